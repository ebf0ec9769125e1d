/*
 * Checks what `Loader` shows as requests start, succeed, fail and overlap, and when an answer kept
 * on the device stands in for a new one. The first group mostly holds requests open through
 * `things` and releases them by hand, so the state between request and answer can be seen. The
 * second group runs on a faked clock and hands one store from a first start to a second, as if the
 * app had been reopened. In both, the test API is installed before anything is drawn, because
 * `load` looks up `Api.instance` when it is called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { RefreshControl } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Api } from '../../core/api';
import { tr } from '../../core/i18n';
import { asText, type Json } from '../../core/records';
import { installTestApi, later, memoryStore, routes, type Reply } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';
import { settle } from '../../test/screen';
import { KEPT_AFTER_MS, Loader } from './Loader';

/** Answers to GET /api/things, handed out one request at a time; each can be held until released. */
function things() {
  // The resolvers of unanswered requests, in the order the requests came in. Answering one removes
  // it, so its length is the number still in flight.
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
      // With two waiting, `at` 1 answers the newer and leaves the older at 0 for the next call.
      // When none is waiting, the `?.` makes this do nothing, so tests check `pending()` where it
      // matters that a request was sent.
      waiting.splice(at, 1)[0]?.(reply);
    });
  };
  return { ...installed, answer, pending: () => waiting.length };
}

const load = () => Api.instance.get('/api/things');

/**
 * Stands for a screen with its own reload: the save button calls the `reload` handed to it, a way
 * in apart from the retry button and the pull.
 */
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
const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
/**
 * Calls the control's handler directly in place of a drag. `UNSAFE_getByType` throws when there is
 * no `RefreshControl`, or more than one.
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

    fireEvent.press(screen.getByText(tr('retry')));
    expect(progress()).toBeTruthy();
    expect(screen.queryByText('Service indisponible')).toBeNull();

    await answer({ body: { name: 'Pharmacie Ennasr' } });
    expect(progress()).toBeNull();
    expect(screen.getByText('Pharmacie Ennasr')).toBeTruthy();
    expect(screen.queryByText(tr('retry'))).toBeNull();
    // The first load and the retry, with no further request sent by itself.
    expect(sent).toHaveLength(2);
  });

  it('keeps the answer through a failed pull-to-refresh, says since when it is offline, and takes the next answer', async () => {
    const { answer, api } = things();
    // Gets the offline message from the API itself: the `catch` turns the rejection into a value,
    // whose text is looked for below. This route answers at once and never joins the waiting
    // requests.
    const offline = String(await api.get('/api/offline').catch((e: unknown) => e));
    renderWithApp(<Loader load={load}>{(data, reload) => <Things data={data} reload={reload} />}</Loader>);
    await answer({ body: { name: 'v1' } });
    expect(screen.queryByTestId('stale-bar')).toBeNull();

    pull();
    expect(refreshing()).toBe(true);
    // A pull shows its own spinner, so the full progress view must not take the answer's place.
    expect(progress()).toBeNull();
    await answer('offline');
    expect(refreshing()).toBe(false);
    expect(screen.getByText('v1')).toBeTruthy();
    // No passing message and no error view: a bar over the answer, with retry.
    expect(screen.queryByText(offline)).toBeNull();
    // This group runs on the real clock, so the time is matched by its form and not its value.
    expect(screen.getByText(/^Hors ligne — mis à jour à \d\d:\d\d$/)).toBeTruthy();

    fireEvent.press(screen.getByText(tr('retry')));
    await answer({ body: { name: 'v2' } });
    expect(screen.getByText('v2')).toBeTruthy();
    expect(screen.queryByTestId('stale-bar')).toBeNull();
  });

  it("keeps the answer on screen while the screen's own reload runs", async () => {
    const { answer, pending } = things();
    renderWithApp(<Loader load={load}>{(data, reload) => <Things data={data} reload={reload} />}</Loader>);
    await answer({ body: { name: 'v1' } });
    fireEvent.press(screen.getByText(tr('save')));
    // Proves the reload is really in flight; without this, the two checks below would also pass if
    // the button did nothing.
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
    // Index 1 is the save button's reload, the later of the two. The pull's request is then the
    // one left at 0 and is answered last, so its late answer must not replace 'newest'.
    await answer({ body: { name: 'newest' } }, 1);
    await answer({ body: { name: 'superseded' } });
    expect(screen.getByText('newest')).toBeTruthy();
    expect(screen.queryByText('superseded')).toBeNull();
    // The pull's spinner has to end even though its own answer was not shown.
    expect(refreshing()).toBe(false);
  });

  it('does not load again when its load operation changes', async () => {
    const { answer, sent } = things();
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
    // Lets pending effects and promises run, so that a second request would already be in `sent`
    // when it is read.
    await act(async () => {});
    expect(sent.map((s) => s.path)).toEqual(['/api/things']);
  });

  it('draws nothing more once it has left the screen before the answer', async () => {
    const { answer } = things();
    const errors = jest.spyOn(console, 'error');
    const builder = jest.fn(() => null);
    const { unmount } = render(<Loader load={load}>{builder}</Loader>);
    // The request is still held here, so its answer arrives with no `Loader` left to draw it.
    unmount();
    await answer({ body: { name: 'late' } });
    expect(builder).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('Loader keeping its answers on the device', () => {
  // Monday 5 January 2026, 14:05, as the device's clock reads it.
  const at1405 = new Date(2026, 0, 5, 14, 5);
  // The clock starts at 14:05 local time for each test, which makes the times in the bar exact in
  // any time zone.
  beforeEach(() => jest.useFakeTimers({ now: at1405 }));
  afterEach(() => jest.useRealTimers());

  const patient = { id: 7, role: 'patient' };
  const bar = () => screen.queryByTestId('stale-bar');

  /** The device as the app starts on it: a session, a store shared across starts, and what the network does. */
  function start(
    reply: () => Reply | Promise<Reply>,
    options: { token?: string; kept?: ReturnType<typeof memoryStore> } = {},
  ) {
    // Two starts count as the same account unless a token is given. The user stays id 7
    // throughout, so the token is all that differs for another account.
    const installed = installTestApi({
      token: options.token ?? 'tok-a',
      user: patient,
      locale: 'fr',
      kept: options.kept,
      handler: routes({ 'GET /api/things': reply }),
    });
    const view = renderWithApp(
      <Loader load={load} keep="appointments">
        {(data, reload) => <Things data={data} reload={reload} />}
      </Loader>,
    );
    return { ...installed, view };
  }

  /** An answer received at 14:05, kept on the device. */
  async function keptAt1405(): Promise<ReturnType<typeof memoryStore>> {
    const first = start(() => ({ body: { name: 'Dr Leila Mansour' } }));
    await settle();
    expect(screen.getByText('Dr Leila Mansour')).toBeTruthy();
    // Taken down before the next start, so later queries find the second `Loader` alone.
    first.view.unmount();
    return first.kept;
  }

  it('with no network, shows the kept answer, says since when, and retry brings the new one', async () => {
    const kept = await keptAt1405();
    // Moved on by 2 h 35 min, so 14:05 in the bar can be the time of the answer but not the
    // present time.
    jest.setSystemTime(new Date(2026, 0, 5, 16, 40));
    let online = false;
    // `online` is read at each request, so setting it to true later changes what the retry
    // receives.
    const { sent } = start(() => (online ? { body: { name: 'Dr Leila Mansour, Ariana' } } : 'offline'), { kept });
    await settle();
    expect(screen.getByText('Dr Leila Mansour')).toBeTruthy();
    expect(screen.getByText('Hors ligne — mis à jour à 14:05')).toBeTruthy();

    online = true;
    fireEvent.press(screen.getByText(tr('retry')));
    await settle();
    expect(screen.getByText('Dr Leila Mansour, Ariana')).toBeTruthy();
    expect(bar()).toBeNull();
    expect(sent).toHaveLength(2);
  });

  it('an answer kept on another day says that day', async () => {
    const kept = await keptAt1405();
    // Just 17 h 55 min later, but past midnight: the date is shown because the calendar day
    // differs, not because 24 hours have gone by.
    jest.setSystemTime(new Date(2026, 0, 6, 8, 0));
    start(() => 'offline', { kept });
    await settle();
    expect(screen.getByText('Hors ligne — mis à jour le 5 janv. à 14:05')).toBeTruthy();
  });

  it('an answer slow to come: the kept one after a moment, said to be updating, then the new one alone', async () => {
    const kept = await keptAt1405();
    const slow = later();
    start(() => slow.reply, { kept });
    // Stops 100 ms short of the delay, with progress still showing; the next 200 ms end 100 ms
    // past it, when the kept answer must be there.
    await settle(KEPT_AFTER_MS - 100);
    expect(progress()).toBeTruthy();
    await settle(200);
    expect(screen.getByText('Dr Leila Mansour')).toBeTruthy();
    expect(screen.getByText('Mis à jour à 14:05 · actualisation…')).toBeTruthy();
    // The request is still running, so there is nothing to retry yet.
    expect(screen.queryByText(tr('retry'))).toBeNull();

    await act(async () => slow.release({ body: { name: 'Dr Leila Mansour, Ariana' } }));
    await settle();
    expect(screen.getByText('Dr Leila Mansour, Ariana')).toBeTruthy();
    expect(bar()).toBeNull();
  });

  // Each row changes one thing from the case where the kept answer is shown: the first the
  // account, with the network still down; the second the reply, since a 404 means the service was
  // reached.
  it.each<[string, { token?: string; reply: Reply; shown: string }]>([
    [
      'to another account',
      { token: 'tok-b', reply: 'offline', shown: 'Connexion au serveur impossible. Vérifiez Internet.' },
    ],
    [
      'when the service answers with a refusal',
      { reply: { status: 404, body: { message: 'Introuvable.' } }, shown: 'Introuvable.' },
    ],
  ])('shows nothing kept %s: the error view, with retry', async (_case, { token, reply, shown }) => {
    const kept = await keptAt1405();
    start(() => reply, { kept, token });
    // Waits twice the delay, so a kept answer that came up late would be caught as well.
    await settle(KEPT_AFTER_MS * 2);
    expect(screen.queryByText('Dr Leila Mansour')).toBeNull();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText(tr('retry'))).toBeTruthy();
    expect(bar()).toBeNull();
  });
});
