import { Linking } from 'react-native';

/**
 * Opens the dialler on `number` with everything but digits and "+" removed.
 * If nothing can dial, nothing happens.
 */
export async function callPhone(number: string): Promise<void> {
  const cleaned = number.replace(/[^0-9+]/g, '');
  try {
    await Linking.openURL(`tel:${cleaned}`);
  } catch {
    // No dialler: nothing to show.
  }
}

/**
 * Opens a web address in another application (browser, maps).
 * Only http and https are handed on: links come from records that professionals
 * and advertisers fill in, and other schemes (javascript:, intent:, file:, …)
 * could run code or reach into other apps. Anything else is ignored silently.
 */
export async function openLink(url: string): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return;
  try {
    await Linking.openURL(parsed.href);
  } catch {
    // Nothing can open it: nothing to show.
  }
}
