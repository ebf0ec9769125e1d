import type { TextKey } from '../core/i18n';
import { closeToShell } from './navigation';

type Listener = (tab: TextKey) => void;
const listeners = new Set<Listener>();

/**
 * Shows one of the shell's tabs (by its label, `appointments`), built afresh so that it
 * loads again, from any screen: the screens over the shell close first.
 */
export function showTab(tab: TextKey): void {
  closeToShell();
  for (const listener of [...listeners]) listener(tab);
}

/** The shell's side: hears which tab to show; gives the way to stop hearing. */
export function onShowTab(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
