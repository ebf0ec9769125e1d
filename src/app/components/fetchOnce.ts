/** A fetch of code (a chunk) asked once and shared; a failed fetch (offline) is asked again by the next call. */
export type FetchOnce<T> = {
  /** The fetched value, fetching it if no fetch is under way. */
  get: () => Promise<T>;
  /** The value once fetched, else null. */
  now: () => T | null;
};

export function fetchOnce<T>(load: () => Promise<T>): FetchOnce<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    get() {
      if (loading === null) {
        loading = load().then((value) => {
          loaded = value;
          return value;
        });
        loading.catch(() => {
          loading = null;
        });
      }
      return loading;
    },
    now: () => loaded,
  };
}
