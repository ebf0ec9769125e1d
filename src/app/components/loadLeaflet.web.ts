import type * as Leaflet from 'leaflet';

import { fetchOnce } from './fetchOnce';

export type LeafletModule = typeof Leaflet;

const chunk = fetchOnce(() =>
  Promise.all([import('leaflet'), import('./leafletStyles')]).then(([L, { LEAFLET_STYLES }]) => {
    const sheet = document.createElement('style');
    sheet.textContent = LEAFLET_STYLES;
    document.head.appendChild(sheet);
    return L;
  }),
);

/**
 * Leaflet and its style rules, fetched once, when the first web map is shown: the
 * bundler puts what `import()` names in chunks of their own, so the first page
 * carries neither. A failed fetch (offline) is tried again by the next map.
 */
export function loadLeaflet(): Promise<LeafletModule> {
  return chunk.get();
}
