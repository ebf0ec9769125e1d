export type Shared = 'shared' | 'copied' | 'dismissed';

/** A listing's address in the app this page was loaded from. */
export function listingAddress(id: number): string {
  return `${window.location.origin}/provider/${id}`;
}

/**
 * The browser's share sheet where it has one (the Web Share API, phones mostly); else the
 * address is copied, for the person to paste where they like.
 */
export async function shareLink(title: string, url: string): Promise<Shared> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: title, url });
      return 'shared';
    } catch (failure) {
      // Closed by the person; a page that may not share falls back to the copy.
      if (failure instanceof DOMException && failure.name === 'AbortError') return 'dismissed';
    }
  }
  await navigator.clipboard.writeText(url);
  return 'copied';
}
