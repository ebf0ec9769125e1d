import type { Api } from '../core/api';

/** Browsers hold no reminders of their own: nothing to keep with the session. */
export function watchReminders(_api: Api): () => void {
  return () => undefined;
}
