/*
 * Drives `Loader` through requests whose replies the test holds and releases one by one, so the
 * state between sending and answering can be checked. `things` installs the fake API and returns
 * `answer` and `pending`; the helpers below it read the progress, the pull state and trigger a
 * pull. Each test draws a `Loader`, then releases replies in the order it wants to prove: failure
 * and retry, overlapping reloads, or an answer after unmounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { RefreshControl } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Api } from '../../core/api';
import { tr } from '../../core/i18n';
import { asText, type Json } from '../../core/records';
import { installTestApi, routes, type Reply } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';
import { Loader } from './Loader';

/** Answers to GET /api/things, handed out one request at a time; each can be held until released. */
function things() {
  // Resolvers of the requests not yet answered, oldest first: a request adds its own on arrival
  // and `answer` takes it out.
  const waiting: ((reply: Reply) => void)[] = [];
  const installed = installTestApi({
    locale: 'fr',
    handler: routes({
      'GET /api/things': () => new Promise<Reply>((resolve) => waiting.push(resolve)),
      'GET /api/offline': 'offline',
    }),
  });
  /** Answers the oldest request still waiting, or the one at `at`. */
  const answer = async (reply: Reply, at = 0) => {
    await act(async () => {
      // Taking the entry out shifts the rest: with two waiting, answering index 1 leaves the older
      // one at index 0 for the next call. With none waiting, nothing is answered and no error is
      // raised here.
      waiting.splice(at, 1)[0]?.(reply);
    });
  };
  // `pending` is a function because the count changes; a number copied here would stay at 0.
  return { ...installed, answer, pending: () => waiting.length };
}

/**
 * `Api.instance` is read when the load runs, not when this module is evaluated, so each test's
 * setup comes first.
 */
const load = () => Api.instance.get('/api/things');

function Things({ data, reload }: { data: Json; reload: () => Promise<void> }) {
  return (
    <>
      <Text>{asText(data.name)}</Text>
      <Button onPress={() => void reload()}>{tr('save')}</Button>
    </>
  );
}

// Named, since a browser's screen reader announces a progress by its name.
const progress = () => screen.queryByRole('progressbar', { name: tr('loading') });
/**
 * Works only once an answer is drawn: the progress and error views hold no `RefreshControl`, and
 * the query throws without one.
 */
const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
/**
 * `onRefresh` returns nothing, so `act` ends at once with the request still waiting; that is what
 * lets a test see `refreshing` true.
 */
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

describe('Loader', () => {
  it('shows progress, then the error with retry; retry shows progress again, then the answer', async () => {
    const { answer, sent } = things();
    renderWithApp(<Loader load={load}>{(data, reload) => <Things data={data} reload={reload} />}</Loader>);
    expect(progress()).toBeTruthy();

    await answer({ status: 503, body: { message: 'Service indisponible' } });
    expect(progress()).toBeNull();
    expect(screen.getByText('Service indisponible')).toBeTruthy();

    // No answer has been kept yet, so this reload turns `loading` on and the progress replaces the
    // error, although the error itself stays in state until an answer arrives.
    fireEvent.press(screen.getByText(tr('retry')));
    expect(progress()).toBeTruthy();
    expect(screen.queryByText('Service indisponible')).toBeNull();

    await answer({ body: { name: 'Pharmacie Ennasr' } });
    expect(progress()).toBeNull();
    expect(screen.getByText('Pharmacie Ennasr')).toBeTruthy();
    expect(screen.queryByText(tr('retry'))).toBeNull();
    expect(sent).toHaveLength(2);
  });

  it('keeps the answer through a failed pull-to-refresh, with no message, and takes the next answer', async () => {
    const { answer, api } = things();
    const offline = String(await api.get('/api/offline').catch((e: unknown) => e));
    renderWithApp(<Loader load={load}>{(data, reload) => <Things data={data} reload={reload} />}</Loader>);
    await answer({ body: { name: 'v1' } });

    pull();
    expect(refreshing()).toBe(true);
    expect(progress()).toBeNull();
    // The failure is stored, but `data` is still set and the error view needs it null, so v1
    // stays. `reload` catches the failure itself, which lets the pull go on to clear `refreshing`.
    await answer('offline');
    expect(refreshing()).toBe(false);
    expect(screen.getByText('v1')).toBeTruthy();
    expect(screen.queryByText(offline)).toBeNull();
    expect(screen.queryByText(tr('retry'))).toBeNull();

    pull();
    await answer({ body: { name: 'v2' } });
    expect(screen.getByText('v2')).toBeTruthy();
  });

  it("keeps the answer on screen while the screen's own reload runs", async () => {
    const { answer, pending } = things();
    renderWithApp(<Loader load={load}>{(data, reload) => <Things data={data} reload={reload} />}</Loader>);
    await answer({ body: { name: 'v1' } });
    fireEvent.press(screen.getByText(tr('save')));
    // The first request left the queue when it was answered, so the one counted here is the reload
    // started by the button.
    expect(pending()).toBe(1);
    expect(progress()).toBeNull();
    expect(screen.getByText('v1')).toBeTruthy();
    await answer({ body: { name: 'v2' } });
    expect(screen.getByText('v2')).toBeTruthy();
  });

  it('shows the answer of the newest load when two reloads overlap', async () => {
    const { answer, pending } = things();
    renderWithApp(<Loader load={load}>{(data, reload) => <Things data={data} reload={reload} />}</Loader>);
    await answer({ body: { name: 'v1' } });
    pull();
    fireEvent.press(screen.getByText(tr('save')));
    expect(pending()).toBe(2);
    // The first load took ticket 1, the pull 2 and the button 3. Index 1 is the button's request,
    // whose ticket is the latest, so its answer is drawn; the pull's answer then arrives with 2
    // against 3 and is dropped.
    await answer({ body: { name: 'newest' } }, 1);
    await answer({ body: { name: 'superseded' } });
    expect(screen.getByText('newest')).toBeTruthy();
    expect(screen.queryByText('superseded')).toBeNull();
    // The dropped answer still ends the pull's `reload`, so its spinner stops.
    expect(refreshing()).toBe(false);
  });

  it('does not load again when its load operation changes', async () => {
    const { answer, sent } = things();
    // The arrow given as `load` is new at each drawing and reads the current `path`; a `Loader`
    // that followed it would request `/api/other` after the press.
    function Screen() {
      const [path, setPath] = useState('/api/things');
      return (
        <Loader load={() => Api.instance.get(path)}>
          {(data) => <Text onPress={() => setPath('/api/other')}>{asText(data.name)}</Text>}
        </Loader>
      );
    }
    render(<Screen />);
    await answer({ body: { name: 'v1' } });
    fireEvent.press(screen.getByText('v1'));
    // Lets effects and pending promises run, so a second request would be recorded before the
    // paths are compared.
    await act(async () => {});
    expect(sent.map((s) => s.path)).toEqual(['/api/things']);
  });

  it('draws nothing more once it has left the screen before the answer', async () => {
    const { answer } = things();
    const errors = jest.spyOn(console, 'error');
    // The builder runs only when there is an answer to draw, so even one call would mean the late
    // reply was used.
    const builder = jest.fn(() => null);
    const { unmount } = render(<Loader load={load}>{builder}</Loader>);
    unmount();
    await answer({ body: { name: 'late' } });
    expect(builder).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
