/** The origin the web build was loaded from: the service that serves it. */
export function pageOrigin(): string | null {
  return typeof window === 'undefined' ? null : window.location.origin;
}
