import { useState, type ComponentType } from 'react';

import { fetchOnce } from './fetchOnce';
import { Loader } from './Loader';

/**
 * A component whose code is fetched the first time it is drawn: the bundler puts what
 * `import()` names in a chunk of its own, so the first page does not carry it. Until the
 * chunk is there the loader's progress shows; a failed fetch (offline) shows the loader's
 * failure with its retry, and the next drawing asks again.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const code = fetchOnce(load);
  const fetched = async () => {
    await code.get();
    return {};
  };

  function OnDemand(props: P) {
    // Once fetched, the component is drawn at once, with no progress in between. The way
    // chosen at the first drawing is kept, so a later drawing never builds the component anew.
    const [Shown] = useState(() => code.now());
    if (Shown !== null) return <Shown {...props} />;
    return (
      <Loader load={fetched} scroll={false}>
        {() => {
          const Fetched = code.now() as ComponentType<P>;
          return <Fetched {...props} />;
        }}
      </Loader>
    );
  }
  return OnDemand;
}
