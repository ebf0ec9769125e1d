import { useState } from 'react';

import { isRtl } from '../core/i18n';
import { AppProviders } from './AppProviders';
import { applyDocumentLocale } from './direction';
import { RootStack } from './RootStack';
import { Shell } from './Shell';
import { useSession } from './useSession';

/**
 * The shell starts afresh whenever the role or the language changes, on its first tab,
 * except for a visitor who signs in as a patient: the tabs stay the same, so they come
 * back to the one they signed in from (their appointments, their favourites), now filled.
 */
function ShellRoute() {
  const api = useSession();
  const [shown, setShown] = useState({ role: api.role, locale: api.locale, tab: 0 });
  const signedInHere = shown.role === '' && api.role === 'patient' && shown.locale === api.locale;
  return (
    <Shell
      key={`${api.role}-${api.locale}`}
      firstTab={signedInHere ? shown.tab : 0}
      onTab={(tab) => setShown({ role: api.role, locale: api.locale, tab })}
    />
  );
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
