/*
 * Drives `onDemand` through waiting, success, failure and retry, with fetches that end only when a
 * test says so. A drawing of `Screen` queues a fetch, `end` settles the oldest one, and the
 * assertions then read the tree and the queue. Each test builds its own `chunk()`, because what
 * was fetched is remembered per `onDemand` call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native-paper';

import { tr } from '../../core/i18n';
import { installTestApi } from '../../test/fakes';
import { onDemand } from './onDemand';

/** A chunk fetched by hand: each fetch waits until the test ends it. */
function chunk() {
  // Holds only fetches still pending: `end` takes one out as it settles it, so a length of 1 after
  // a failure means a new request, not the old one.
  const fetches: { resolve: () => void; reject: () => void }[] = [];
  function Counter({ label }: { label: string }) {
    const [count, setCount] = useState(0);
    return <Button onPress={() => setCount((n) => n + 1)}>{`${label} ${count}`}</Button>;
  }
  const Screen = onDemand(
    () =>
      new Promise<typeof Counter>((resolve, reject) => {
        fetches.push({ resolve: () => resolve(Counter), reject: () => reject(new Error('offline')) });
      }),
  );
  const end = async (how: 'resolve' | 'reject') => {
    // The async `act` lets the promise's followers and the state updates they cause finish before
    // the test looks at the screen.
    await act(async () => {
      fetches.shift()?.[how]();
    });
  };
  return { Screen, end, fetches };
}

describe('onDemand', () => {
  beforeEach(() => installTestApi({ locale: 'en' }));

  it('shows progress until the code is there, then the component with its props, kept as it is', async () => {
    const { Screen, end, fetches } = chunk();
    const { rerender } = render(<Screen label="count" />);
    expect(screen.getByTestId('loader-progress')).toBeTruthy();
    await end('resolve');
    fireEvent.press(screen.getByText('count 0'));
    // New props draw the same component: its state stays.
    rerender(<Screen label="taps" />);
    // The count of 1 comes from the press made under the old label; a component built anew would
    // read `taps 0`.
    expect(screen.getByText('taps 1')).toBeTruthy();
    // A second drawing shows it at once, without asking again.
    render(<Screen label="again" />);
    expect(screen.getByText('again 0')).toBeTruthy();
    // The first fetch left the queue when it was resolved, so zero means the second drawing asked
    // for nothing.
    expect(fetches).toHaveLength(0);
  });

  it('shows a failed fetch with its retry, which asks again', async () => {
    const { Screen, end, fetches } = chunk();
    render(<Screen label="count" />);
    await end('reject');
    expect(screen.getByText(tr('failed'))).toBeTruthy();
    fireEvent.press(screen.getByText(tr('retry')));
    expect(fetches).toHaveLength(1);
    await end('resolve');
    expect(screen.getByText('count 0')).toBeTruthy();
  });

  it('asks once for drawings that wait together, and again after a failure', async () => {
    const { Screen, end, fetches } = chunk();
    render(
      <>
        <Screen label="one" />
        <Screen label="two" />
      </>,
    );
    // Both drawings are waiting, yet they share a single request.
    expect(fetches).toHaveLength(1);
    await end('reject');
    // `screen` follows the latest `render`, so the checks below look at this drawing, not at the
    // two that failed.
    render(<Screen label="three" />);
    expect(fetches).toHaveLength(1);
    await end('resolve');
    expect(screen.getByText('three 0')).toBeTruthy();
  });
});
