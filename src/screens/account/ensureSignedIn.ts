import { isOnStack, pushAndWait, type SignInReason } from '../../app/navigation';
import { Api } from '../../core/api';

// The sign-in screen the gate has open, if any: a second call waits for that one
// instead of stacking another.
let open: Promise<void> | null = null;

/**
 * Lets the user sign in when needed; gives whether a user is signed in afterwards.
 * Only the session decides: how the sign-in screen closed does not matter. An action
 * that asks for an account gives its `reason`, which the sign-in screen says.
 */
export async function ensureSignedIn(reason?: SignInReason): Promise<boolean> {
  if (Api.instance.signedIn) return true;
  if (open === null || !isOnStack('Login')) {
    const shown = pushAndWait('Login', reason === undefined ? undefined : { reason }).finally(() => {
      if (open === shown) open = null;
    });
    open = shown;
  }
  await open;
  return Api.instance.signedIn;
}
