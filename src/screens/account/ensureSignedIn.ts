import { pushAndWait } from '../../app/navigation';
import { Api } from '../../core/api';

/**
 * Lets the user sign in when needed; gives whether a user is signed in afterwards.
 * Only the session decides: how the sign-in screen closed does not matter.
 */
export async function ensureSignedIn(): Promise<boolean> {
  if (Api.instance.signedIn) return true;
  await pushAndWait('Login', undefined);
  return Api.instance.signedIn;
}
