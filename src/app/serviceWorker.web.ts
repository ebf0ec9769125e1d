// The web app's service worker (`/sw.js`, written by Workbox at build time) keeps the
// page and its chunks for offline starts. A new build installs beside the running one and
// waits; the page says so, and takes it on the person's word (a reload), never by itself
// in the middle of a form.

type Listener = () => void;

let waiting: ServiceWorker | null = null;
const listeners = new Set<Listener>();

// A page left open for days still hears of a new build: checked when it is shown again,
// at most once an hour.
const CHECK_EVERY_MS = 60 * 60 * 1000;

function setWaiting(worker: ServiceWorker | null): void {
  waiting = worker;
  for (const listener of listeners) listener();
}

/** A new version waiting to take over, if any. */
export function waitingVersion(): ServiceWorker | null {
  return waiting;
}

export function onVersionChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Lets the waiting version take over; the page reloads once it controls it. */
export function takeNewVersion(): void {
  const worker = waiting;
  if (worker === null) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  // Workbox's generated worker skips waiting on this message.
  worker.postMessage({ type: 'SKIP_WAITING' });
}

function watch(registration: ServiceWorkerRegistration): void {
  // A worker that installs while another controls the page is a new build.
  const follow = (worker: ServiceWorker | null) => {
    if (worker === null) return;
    const settled = () => {
      if (worker.state === 'installed' && navigator.serviceWorker.controller !== null) setWaiting(worker);
    };
    settled();
    worker.addEventListener('statechange', settled);
  };
  follow(registration.waiting);
  registration.addEventListener('updatefound', () => follow(registration.installing));
  let checked = Date.now();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - checked < CHECK_EVERY_MS) return;
    checked = Date.now();
    registration.update().catch(() => undefined);
  });
}

/**
 * Registers the worker once the page has drawn, so that its installing (which fetches
 * every file of the build) never competes with the first page. Development builds, served
 * by the bundler, have none.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = () => {
    navigator.serviceWorker.register('/sw.js').then(watch, () => {
      // Without a worker the app works as before, online only.
    });
  };
  if (document.readyState === 'complete') setTimeout(start, 0);
  else window.addEventListener('load', start, { once: true });
}
