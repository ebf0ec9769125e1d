/** Phones load the app from the device, not from a page: there is no origin to talk to. */
export function pageOrigin(): string | null {
  return null;
}
