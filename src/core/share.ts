import { Share } from 'react-native';

import { config } from './config';

/** How a shared address left: through the system's share sheet, copied to the clipboard, or not at all. */
export type Shared = 'shared' | 'copied' | 'dismissed';

/** A listing's web address: the website's, which opens it in any browser. */
export function listingAddress(id: number): string {
  return `${config.websiteUrl}/provider/${id}`;
}

/** The phone's share sheet, with the name and the address (iOS takes the address apart, Android in the text). */
export async function shareLink(title: string, url: string): Promise<Shared> {
  const result = await Share.share({ title, message: `${title}\n${url}`, url }, { dialogTitle: title });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
