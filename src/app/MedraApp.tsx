import { isRtl } from '../core/i18n';
import { AppProviders } from './AppProviders';
import { applyDocumentLocale } from './direction';
import { RootStack } from './RootStack';
import { Shell } from './Shell';
import { useSession } from './useSession';

/** The shell starts afresh whenever the role or the language changes. */
function ShellRoute() {
  const api = useSession();
  return <Shell key={`${api.role}-${api.locale}`} />;
}

/** The root: rebuilt on every change of the session or the language. */
export function MedraApp() {
  const api = useSession();
  const rtl = isRtl();
  const locale = api.locale;

  // Before the tree draws, so every component of this pass reads the new direction.
  applyDocumentLocale(locale, rtl);

  return (
    <AppProviders>
      <RootStack shell={ShellRoute} />
    </AppProviders>
  );
}
