/*
 * Drives the search screen as a person would, by chips, sheets, typed text, scrolling and pins,
 * against a fake service that records what it is sent. Cases check two sides: the exact list of
 * queries that went out, and what the screen then shows. The fake has to be installed before the
 * screen is opened, since opening already sends a search. `install` answers at once, while `held`
 * keeps each search waiting so that a case can look at the screen in between or answer out of
 * order. Timers are fake throughout, so a step is over only once it has been settled or its answer
 * given inside `act`.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, Text } from 'react-native';

import { PROVIDER_TYPES, typePlural } from '../../app/components/labels';
import { TileMap } from '../../app/components/TileMap';
import { navigationRef } from '../../app/navigation';
import { pinColors } from '../../app/theme';
import { tr, type TextKey } from '../../core/i18n';
import { Meta } from '../../core/meta';
import type { Json } from '../../core/records';
import { pressBack } from '../../test/backButton';
import { installTestApi, routes, type Reply, type Sent } from '../../test/fakes';
import { showMap, tapMap } from '../../test/map';
import { forgetPosition, knowPosition } from '../../test/position';
import { renderWithApp } from '../../test/renderWithApp';
import { settle } from '../../test/screen';
import { pinColor, resultsCamera } from './ResultsMap';
import { MORE_RETRY_MS, SearchScreen } from './SearchScreen';

// Texts are read in English while the cases are listed.
installTestApi();

/**
 * A search's filters by query key; a flag that is on is the text '1', and one that is off has no
 * key.
 */
type Filters = Record<string, string>;

/**
 * Two governorates with different cities let the cases tell a city of the chosen governorate from
 * one found elsewhere. The slug 'gabes' must stay out of it: cases use it as a place the data
 * lacks.
 */
const META = {
  governorates: [
    {
      id: 1,
      slug: 'tunis',
      name: 'Tunis',
      cities: [
        { id: 11, slug: 'el-menzah', name: 'El Menzah' },
        { id: 12, slug: 'la-medina', name: 'La Médina' },
      ],
    },
    { id: 2, slug: 'ariana', name: 'Ariana', cities: [{ id: 21, slug: 'ariana-ville', name: 'Ariana Ville' }] },
  ],
  specialties: [
    { id: 1, slug: 'cardiologie', name: 'Cardiology' },
    { id: 2, slug: 'pediatrie', name: 'Paediatrics' },
  ],
};

/**
 * One page of results as the service sends it. With the defaults it is the first and last page, so
 * scrolling asks for nothing more. `total` is separate from the entries given: three entries with
 * a total of 40 stand for a first page of many.
 */
function envelope(data: Json[], current = 1, last = 1, total = data.length): Reply {
  return { body: { data, total, current_page: current, last_page: last } };
}

/**
 * A request without a page gives 0, as `Number(null)` does, and so would show up as "Result 0".
 */
const pageOf = (sent: Sent) => Number(new URLSearchParams(sent.query).get('page'));

/** Two pages of one result each: result N on page N. */
const twoPages = (sent: Sent) => {
  // The entry's id follows the page, so the second page's entry is not taken for a repeat of the
  // first's. Page 2 is also the last, which is where asking must stop.
  const page = pageOf(sent);
  return envelope([{ id: page, name: `Result ${page}`, type: 'doctor' }], page, 2, 2);
};

/**
 * A fixed reply, or a function that makes one from the request; a promise keeps the request open
 * until the test resolves it.
 */
type Answer = Reply | ((sent: Sent) => Reply | Promise<Reply>);

/**
 * Replaces the fake service set up before it and hands back its record of requests. A case that
 * cares about one route only leaves the other to its default.
 */
function install(providers: Answer = twoPages, meta: Answer = { body: META }) {
  return installTestApi({ handler: routes({ 'GET /api/meta': meta, 'GET /api/providers': providers }) });
}

/** Requests to GET /api/providers, handed out one at a time; each waits until the test answers it. */
function held() {
  // The resolvers of the unanswered searches, oldest first.
  const waiting: ((reply: Reply) => void)[] = [];
  // Only the searches are held back; the reference data is still answered at once, so chips and
  // pickers work while a search waits.
  const installed = install(() => new Promise<Reply>((resolve) => waiting.push(resolve)));
  const answer = async (reply: Reply, at = 0) => {
    // Inside `act`, the state changes that follow the answer are drawn before the test goes on to
    // look.
    await act(async () => {
      // Taking the resolver out moves the later ones forward. With a pharmacy and a lab search
      // waiting, `at` 1 answers the lab, and the next call with the default 0 answers the
      // pharmacy. With nothing waiting at that place the call does nothing.
      waiting.splice(at, 1)[0]?.(reply);
    });
  };
  return { ...installed, answer };
}

/** Each search's query, decoded, keys in the order sent. */
function searches(sent: Sent[]): string[] {
  // Requests for the reference data are left out. Decoding lets a case write 'q=pédiatre' as a
  // person reads it, and joining in the order sent makes a changed key order fail the comparison.
  return sent
    .filter((s) => s.method === 'GET' && s.path === '/api/providers')
    .map((s) => [...new URLSearchParams(s.query)].map(([key, value]) => `${key}=${value}`).join('&'));
}

// The screen runs on fake timers: answers, the field's placeholder (50 ms after it is drawn)
// and the lists' batches of rows (50 ms apart) all end inside act at each step, however
// busy the machine.
beforeEach(() => jest.useFakeTimers());
// Runs after a failed case too, so that fake time does not leak out of it.
afterEach(() => jest.useRealTimers());

/**
 * Once this returns, the first search has been sent and, unless held, answered. Each expected list
 * of queries therefore begins with the opening's own.
 */
async function open(preset: Filters = {}) {
  renderWithApp(<SearchScreen preset={preset} embedded={false} />);
  await settle();
}

/**
 * A press alone, without settling: two in a row leave two searches under way, which the case about
 * a replaced search relies on.
 */
const typeChip = (label: string) => fireEvent.press(screen.getByRole('radio', { name: label }));
const toggle = (label: string) => fireEvent.press(screen.getByRole('switch', { name: label }));
/**
 * A picker chip's name holds its current choice, as in "name, Tunis". Finding it by both parts
 * also checks what the chip reads before it is pressed.
 */
const picker = async (name: string, label: string) => {
  fireEvent.press(screen.getByRole('button', { name: `${name}, ${label}` }));
  await settle();
};
/** A row of the open choice sheet. */
const choose = async (label: string) => {
  // Looked up within the sheet, because a button of the screen behind it may carry the same text.
  fireEvent.press(within(screen.getByTestId('choice-sheet')).getByRole('button', { name: label }));
  await settle();
};
/**
 * Looked up anew at each use, so that its props are those of the latest drawing.
 */
const field = () => screen.getByLabelText(tr('search_hint'));
/**
 * The second lookup comes after the redraw caused by typing, so the submit reaches a handler that
 * knows the new text.
 */
const submit = (text: string) => {
  fireEvent.changeText(field(), text);
  fireEvent(field(), 'submitEditing');
};

/**
 * Kept across the cases of this file and never reset; only its growth matters, not its value.
 */
let scrolled = 0;
/** Scrolls the results to their end, as a finger does: the list has grown since the last time. */
function scrollToEnd() {
  // The content gets 600 taller at each call: the first has a height of 1600 and an offset of
  // 1000, which with the 600 in view is exactly the end. A list that reports its end once per
  // content height would ignore a second scroll at the same height.
  const list = screen.getByTestId('search-results');
  scrolled += 1;
  const content = 1000 + scrolled * 600;
  // The sizes go first: the list needs its own height and that of its content to work out how far
  // a scroll is from the end.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } } });
  fireEvent(list, 'contentSizeChange', 360, content);
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: content - 600 },
      contentSize: { width: 360, height: content },
      layoutMeasurement: { width: 360, height: 600 },
    },
  });
}

/**
 * The names listed, top to bottom, or an empty list when there are none. A new entry has to begin
 * with one of these words, or it goes unseen here.
 */
const names = () => screen.queryAllByText(/^(Result|Dr|Pharmacie|Labo) /).map((element) => element.props.children);

// Reference data loaded by one case must not serve the next, or the cases that run offline would
// still find names for their chips.
beforeEach(() => Meta.clear());

// A row holds its title, the filters the screen opens with, the steps taken, and the full list of
// queries. A step that must send nothing is checked by the absence of an entry, and `page` comes
// last in each query.
describe('SearchScreen queries', () => {
  // Each case opens the search as the shell or a home tile does, acts as a person
  // would, and lists every query sent, keys in order.
  it.each<[string, Filters, () => Promise<void> | void, string[]]>([
    ['the shell tab asks for page 1 alone', {}, () => undefined, ['page=1']],
    [
      'the home doctor tile, then its home-only chip switched off',
      { type: 'doctor', home: '1' },
      () => toggle(tr('home_only')),
      ['type=doctor&home=1&page=1', 'type=doctor&page=1'],
    ],
    [
      'another type clears the flags and keeps the place',
      { type: 'doctor', home: '1', governorate: 'tunis', city: 'el-menzah' },
      () => typeChip(typePlural('pharmacy')),
      [
        'type=doctor&home=1&governorate=tunis&city=el-menzah&page=1',
        'type=pharmacy&governorate=tunis&city=el-menzah&page=1',
      ],
    ],
    [
      'the chosen type again clears its flags and specialty',
      { type: 'doctor', specialty: 'cardiologie', home: '1' },
      () => typeChip(typePlural('doctor')),
      ['type=doctor&specialty=cardiologie&home=1&page=1', 'type=doctor&page=1'],
    ],
    ['the all chip removes the type', { type: 'lab' }, () => typeChip(tr('all')), ['type=lab&page=1', 'page=1']],
    [
      'a pharmacy flag on, then off',
      { type: 'pharmacy' },
      () => {
        // Each press searches by itself: the first adds `on_duty=1`, the second takes the key out
        // instead of sending a 0.
        toggle(tr('on_duty'));
        toggle(tr('on_duty'));
      },
      ['type=pharmacy&page=1', 'type=pharmacy&on_duty=1&page=1', 'type=pharmacy&page=1'],
    ],
    [
      'a specialty chosen with no type sets the doctors',
      {},
      async () => {
        // Opening the picker sends nothing; the choice does, and it brings `type=doctor` along
        // because no type was set.
        await picker(tr('specialty'), tr('all_specialties'));
        await choose('Cardiology');
      },
      ['page=1', 'type=doctor&specialty=cardiologie&page=1'],
    ],
    [
      'All specialties removes the specialty and keeps the doctors',
      { type: 'doctor', specialty: 'pediatrie' },
      async () => {
        // The chip reads the preset's name here, and the "all" row stands for no specialty: its
        // key goes, while the type stays.
        await picker(tr('specialty'), 'Paediatrics');
        await choose(tr('all_specialties'));
      },
      ['type=doctor&specialty=pediatrie&page=1', 'type=doctor&page=1'],
    ],
    [
      'a governorate, a city, then All Tunisia removes both',
      {},
      async () => {
        // The city belongs to the governorate, so the last choice takes both keys out and the
        // query is back to 'page=1'.
        await picker(tr('governorate'), tr('all_tunisia'));
        await choose('Tunis');
        await picker(tr('delegation'), tr('all_cities'));
        await choose('El Menzah');
        await picker(tr('governorate'), 'Tunis');
        await choose(tr('all_tunisia'));
      },
      ['page=1', 'governorate=tunis&page=1', 'governorate=tunis&city=el-menzah&page=1', 'page=1'],
    ],
    [
      'the city chip with no governorate picks one first, and each choice searches',
      {},
      async () => {
        // The city chip opens the governorate sheet here. Choosing Ariana searches and then brings
        // up the city sheet by itself, which is why the second choice follows without another
        // press on a chip.
        await picker(tr('delegation'), tr('all_cities'));
        await choose('Ariana');
        await choose('Ariana Ville');
      },
      ['page=1', 'governorate=ariana&page=1', 'governorate=ariana&city=ariana-ville&page=1'],
    ],
    [
      'a text goes trimmed when submitted, an all-blank one not at all; typing alone sends nothing',
      {},
      () => {
        // Only the ends are trimmed: the two spaces between the words stay in the query. The blank
        // text searches again without `q`, which is the third entry; the last line, typed but not
        // submitted, adds none.
        submit('  cardio  tunis ');
        submit('   ');
        fireEvent.changeText(field(), 'typed only');
      },
      ['page=1', 'q=cardio  tunis&page=1', 'page=1'],
    ],
    [
      'a preset text fills the field, and the field replaces it where it stands',
      { q: 'pédiatre', type: 'doctor' },
      () => {
        // The new text takes the old one's place, so `q` still comes before `type` in the second
        // query.
        expect(field().props.value).toBe('pédiatre');
        submit('ORL');
      },
      ['q=pédiatre&type=doctor&page=1', 'q=ORL&type=doctor&page=1'],
    ],
    [
      'the specialties tile opens the picker and never sends pick',
      { type: 'doctor', pick: 'specialty' },
      () => choose(tr('all_specialties')),
      ['type=doctor&page=1', 'type=doctor&page=1'],
    ],
    [
      'a position from near me stays in every query',
      { type: 'doctor', lat: '36.80000', lng: '10.18123' },
      async () => {
        // The night flag goes when the type is cleared, but the position does not: `lat` and `lng`
        // stand in all five queries, even beside the governorate chosen last.
        typeChip(typePlural('pharmacy'));
        toggle(tr('night'));
        typeChip(tr('all'));
        // Around the person, the place chip no longer reads "All Tunisia".
        await picker(tr('governorate'), tr('around_me'));
        await choose('Ariana');
      },
      [
        'type=doctor&lat=36.80000&lng=10.18123&page=1',
        'type=pharmacy&lat=36.80000&lng=10.18123&page=1',
        'type=pharmacy&lat=36.80000&lng=10.18123&night=1&page=1',
        'lat=36.80000&lng=10.18123&page=1',
        'lat=36.80000&lng=10.18123&governorate=ariana&page=1',
      ],
    ],
    [
      'the end of the list asks for the next page once, with the same filters, and none past the last',
      { type: 'nurse' },
      async () => {
        // The default service has two pages, so the first scroll asks for page 2 and the second,
        // after it has arrived, asks for nothing.
        scrollToEnd();
        await settle();
        scrollToEnd();
        await settle();
      },
      ['type=nurse&page=1', 'type=nurse&page=2'],
    ],
  ])('%s', async (_case, preset, act, expected) => {
    // In this function `act` is the row's own steps and hides the library's `act` of the same
    // name.
    const { sent } = install();
    await open(preset);
    await act();
    // Settling before the comparison lets a request sent late, and not expected, still reach the
    // record.
    await settle();
    expect(searches(sent)).toEqual(expected);
  });
});

// The type, flag and picker chips: which are offered, in what order, what they read and what their
// sheets hold.
describe('SearchScreen chips', () => {
  // The type the screen opens with, or undefined for none, and the filters expected for it from
  // first to last.
  it.each<[string | undefined, TextKey[]]>([
    [undefined, ['specialty', 'governorate', 'delegation']],
    ['doctor', ['specialty', 'governorate', 'delegation', 'home_only']],
    ['lab', ['governorate', 'delegation', 'home_only']],
    ['pharmacy', ['governorate', 'delegation', 'open_now', 'night', 'on_duty']],
    ['parapharmacy', ['governorate', 'delegation', 'open_now']],
    ['clinic', ['governorate', 'delegation']],
    ['nurse', ['governorate', 'delegation']],
    ['ambulance', ['governorate', 'delegation']],
  ])('type %s offers its filters in order', async (type, expected) => {
    // The order compared below is the one on the screen: each chip is turned into its key where it
    // stands, so the order of `candidates` has no effect. A button that matches no key, such as
    // the one for the map, drops out.
    install();
    await open(type === undefined ? {} : { type });
    const candidates: TextKey[] = [
      'specialty',
      'governorate',
      'delegation',
      'home_only',
      'open_now',
      'night',
      'on_duty',
    ];
    // A picker chip is named by what it picks, then its choice; a flag chip by its label.
    const shown = screen.getAllByRole(/^(button|switch)$/).flatMap((chip) => {
      // The comma after the name keeps a chip from matching a key whose text is merely the start
      // of its own.
      const label = String(chip.props.accessibilityLabel);
      return candidates.filter((key) => label === tr(key) || label.startsWith(`${tr(key)}, `));
    });
    expect(shown).toEqual(expected);
    // Comparing the whole list also proves that no second type is selected.
    const selected = screen.getAllByRole('radio', { checked: true });
    expect(selected.map((chip) => chip.props.accessibilityLabel)).toEqual([
      type === undefined ? tr('all') : typePlural(type),
    ]);
  });

  it('the type chips come in order, and a switched-on flag shows as on', async () => {
    install();
    await open({ type: 'pharmacy', night: '1' });
    expect(screen.getAllByRole('radio').map((chip) => chip.props.accessibilityLabel)).toEqual([
      tr('all'),
      ...PROVIDER_TYPES.map(typePlural),
    ]);
    // The second flag is there to show that only the one in the preset is on.
    expect(screen.getByRole('switch', { name: tr('night') })).toBeChecked();
    expect(screen.getByRole('switch', { name: tr('on_duty') })).not.toBeChecked();
  });

  // After the title and the preset come the answer for the reference data and the three choices
  // expected, in the order specialty, governorate, city. A slug without a known name reads like no
  // choice at all.
  it.each<[string, Filters, Answer, [string, string, string]]>([
    ['nothing chosen', {}, { body: META }, [tr('all_specialties'), tr('all_tunisia'), tr('all_cities')]],
    [
      'a place and a specialty',
      { specialty: 'pediatrie', governorate: 'tunis', city: 'la-medina' },
      { body: META },
      ['Paediatrics', 'Tunis', 'La Médina'],
    ],
    [
      'a city found in any governorate',
      { city: 'ariana-ville' },
      { body: META },
      [tr('all_specialties'), tr('all_tunisia'), 'Ariana Ville'],
    ],
    [
      'slugs nobody holds',
      { specialty: 'x', governorate: 'gabes', city: 'nowhere' },
      { body: META },
      [tr('all_specialties'), tr('all_tunisia'), tr('all_cities')],
    ],
    [
      'no reference data',
      { specialty: 'pediatrie', governorate: 'tunis', city: 'la-medina' },
      'offline',
      [tr('all_specialties'), tr('all_tunisia'), tr('all_cities')],
    ],
  ])('chip labels with %s', async (_case, preset, meta, [specialty, governorate, city]) => {
    // Only the reference data differs between the rows; the searches are answered in each of them,
    // also in the offline one.
    const { sent } = install(twoPages, meta);
    await open(preset);
    for (const [name, label] of [
      [tr('specialty'), specialty],
      [tr('governorate'), governorate],
      [tr('delegation'), city],
    ] as const) {
      expect(screen.getByRole('button', { name: `${name}, ${label}` })).toBeTruthy();
    }
    // What the chips cannot name is still sent.
    expect(searches(sent)[0]).toContain(preset.city === undefined ? 'page=1' : `city=${preset.city}`);
  });

  // A governorate is chosen between the two sheets, since the second offers only the cities of
  // that one: Ariana Ville must not be among them.
  it('the pickers offer their "all" row first, then the reference data in order', async () => {
    install();
    await open();
    await picker(tr('governorate'), tr('all_tunisia'));
    // A function rather than a list, because it is read once for each of the two sheets.
    const rows = () =>
      within(screen.getByTestId('choice-sheet'))
        .getAllByRole('button')
        .map((row) => row.props.accessibilityLabel);
    expect(screen.getByRole('header', { name: tr('governorate') })).toBeTruthy();
    expect(rows()).toEqual([tr('all_tunisia'), 'Tunis', 'Ariana']);
    await choose('Tunis');
    await picker(tr('delegation'), tr('all_cities'));
    expect(screen.getByRole('header', { name: tr('delegation') })).toBeTruthy();
    expect(rows()).toEqual([tr('all_cities'), 'El Menzah', 'La Médina']);
  });

  // Three ways for the city chip to end without a city sheet: the governorate sheet is put away,
  // the governorate is unknown, or there is no data at all.
  it.each<[string, Filters, Answer]>([
    ['dismissing the governorate sheet opened by the city chip opens nothing more', {}, { body: META }],
    ['a preset governorate the reference data lacks opens no city sheet', { governorate: 'gabes' }, { body: META }],
    ['without reference data the city chip has nothing to offer', { governorate: 'tunis' }, 'offline'],
  ])('%s', async (_case, preset, meta) => {
    const { sent } = install(twoPages, meta);
    await open(preset);
    await picker(tr('delegation'), tr('all_cities'));
    // Only the row without a governorate gets a sheet to close; in the other two there is none.
    if (preset.governorate === undefined) {
      fireEvent.press(screen.getByRole('button', { name: tr('close') }));
      await settle();
    }
    expect(screen.queryByRole('header', { name: tr('delegation') })).toBeNull();
    // The bare word would be the title of a governorate sheet, so this shows that none is left
    // open.
    expect(screen.queryByText(tr('governorate'), { exact: true })).toBeNull();
    // The one search is the opening's: putting a sheet away changes no filter.
    expect(searches(sent)).toHaveLength(1);
  });

  it("Android's back button closes a choice sheet and the screen stays, searching nothing more", async () => {
    const { sent } = install();
    await open();
    await picker(tr('specialty'), tr('all_specialties'));
    expect(screen.getByRole('header', { name: tr('specialty') })).toBeTruthy();
    // True means the press was taken by the sheet, so it does not go on to leave the screen.
    expect(pressBack()).toBe(true);
    await settle();
    expect(screen.queryByRole('header', { name: tr('specialty') })).toBeNull();
    expect(screen.getByLabelText(tr('search_hint'))).toBeTruthy();
    expect(searches(sent)).toHaveLength(1);
  });

  // The query for this choice is checked among the queries above; here it is the chips that have
  // to follow it.
  it('a specialty chosen under the all chip selects the doctors chip', async () => {
    install();
    await open();
    await picker(tr('specialty'), tr('all_specialties'));
    await choose('Cardiology');
    expect(screen.getByRole('radio', { name: typePlural('doctor') })).toBeChecked();
    expect(screen.getByRole('button', { name: `${tr('specialty')}, Cardiology` })).toBeTruthy();
  });
});

// What the list and the map show as answers arrive, fail, come late or add a page.
describe('SearchScreen results', () => {
  // Two entries with a position and one without: the list shows all three, the map only the first
  // two.
  const leila = { id: 7, name: 'Dr Leila Mansour', type: 'doctor', lat: 36.84, lng: 10.15 };
  const ennasr = { id: 9, name: 'Pharmacie Ennasr', type: 'pharmacy', lat: 36.86, lng: 10.19 };
  const unplaced = { id: 12, name: 'Labo Central', type: 'lab' };

  // Named, since a browser's screen reader announces a progress by its name.
  const progress = () => screen.queryByRole('progressbar', { name: tr('loading') });
  // `getByText` throws when the text is missing, so a bare call such as `count(2)` is a check in
  // itself.
  const count = (n: number) => screen.getByText(tr('results', { n }));
  // A count is never shown before an answer, nor beside a failure.
  const noCount = () => expect(screen.queryByText(/result\(s\)/)).toBeNull();

  // Answers are held, so that the screen can be looked at before and after each one.
  it('shows progress, the failure with retry, no results, then the results; earlier ones stay while a search runs', async () => {
    const { answer, sent } = held();
    await open();
    expect(progress()).toBeTruthy();
    noCount();

    // The service's own message is shown, in place of a general one.
    await answer({ status: 503, body: { message: 'Service unavailable' } });
    expect(screen.getByText('Service unavailable')).toBeTruthy();
    noCount();
    // The retry repeats the same query, hence the two 'page=1' at the start of the list below.
    fireEvent.press(screen.getByText(tr('retry')));
    expect(progress()).toBeTruthy();
    expect(screen.queryByText('Service unavailable')).toBeNull();

    await answer(envelope([]));
    expect(screen.getByText(tr('no_results'))).toBeTruthy();
    count(0);

    // An empty result leaves no rows to keep, so progress shows again; further down, with two rows
    // listed, the next search runs without it and the rows stay.
    typeChip(typePlural('doctor'));
    expect(progress()).toBeTruthy();
    await answer(envelope([leila, unplaced], 1, 1, 2));
    expect(names()).toEqual(['Dr Leila Mansour', 'Labo Central']);
    count(2);

    typeChip(typePlural('lab'));
    expect(progress()).toBeNull();
    expect(names()).toEqual(['Dr Leila Mansour', 'Labo Central']);
    await answer(envelope([unplaced], 1, 1, 1));
    expect(names()).toEqual(['Labo Central']);
    count(1);
    expect(searches(sent)).toEqual(['page=1', 'page=1', 'type=doctor&page=1', 'type=lab&page=1']);
  });

  it('a failed search under new filters puts its failure in place of the results of the old ones', async () => {
    const { answer } = held();
    await open();
    await answer(envelope([leila], 1, 1, 1));
    // While this search runs the doctors may stay listed, but once it has failed they would pass
    // for pharmacies.
    typeChip(typePlural('pharmacy'));
    await answer('offline');
    expect(names()).toEqual([]);
    expect(screen.getByText('Cannot reach the server. Check your connection.')).toBeTruthy();
    expect(screen.getByText(tr('retry'))).toBeTruthy();
    noCount();
  });

  it('drops the answer of a search that a newer one replaced', async () => {
    const { answer } = held();
    await open({ type: 'doctor' });
    await answer(envelope([leila], 1, 1, 1));
    // No answer between the two presses: both searches wait, the pharmacies at 0 and the labs at
    // 1.
    typeChip(typePlural('pharmacy'));
    typeChip(typePlural('lab'));
    // The lab search answers first; the pharmacy answer comes late and is dropped.
    await answer(envelope([unplaced], 1, 1, 1), 1);
    // The lab's search has been taken out, so the default place now answers the pharmacies. Its
    // two entries and its total of 2 must both be ignored.
    await answer(envelope([ennasr, leila], 1, 1, 2));
    expect(names()).toEqual(['Labo Central']);
    count(1);
    expect(progress()).toBeNull();
  });

  it('appends the next page after the first, an entry listed already only once, and stops at the last page', async () => {
    const { answer, sent } = held();
    await open();
    // Page 1 of 2, three entries in all: the footer for more rows shows until the second page is
    // in.
    await answer(envelope([leila, ennasr], 1, 2, 3));
    expect(screen.getByTestId('search-more')).toBeTruthy();
    // The second scroll reaches the end while page 2 is still on its way and must not ask for it
    // twice.
    scrollToEnd();
    scrollToEnd();
    // Ennasr comes again, as happens when entries shift between two requests. It keeps its first
    // place, and the list ends with three names rather than four.
    await answer(envelope([ennasr, unplaced], 2, 2, 3));
    expect(names()).toEqual(['Dr Leila Mansour', 'Pharmacie Ennasr', 'Labo Central']);
    expect(screen.queryByTestId('search-more')).toBeNull();
    scrollToEnd();
    await settle();
    expect(searches(sent)).toEqual(['page=1', 'page=2']);
  });

  it('asks for a failed next page again after a pause, three times at most, and at once on a tap', async () => {
    const { answer, sent } = held();
    await open();
    await answer(envelope([leila], 1, 3, 3));
    jest.useFakeTimers();
    try {
      // Moves the fake clock inside `act`, so that a retry that falls due and the redraw after it
      // are finished when this returns.
      const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
      scrollToEnd();
      // Each round fails the request under way and waits for the next. The first round answers the
      // one sent by the scroll, the later ones answer the retries.
      for (const pause of MORE_RETRY_MS) {
        await answer('offline');
        expect(screen.getByText(tr('retry'))).toBeTruthy();
        // Scrolling to the end again does not ask; the pause does.
        scrollToEnd();
        const before = searches(sent).length;
        // One millisecond short of the pause nothing may have been sent; the last one sends
        // exactly one request.
        await wait(pause - 1);
        expect(searches(sent)).toHaveLength(before);
        await wait(1);
        expect(searches(sent)).toHaveLength(before + 1);
      }
      // This fails the last automatic try. With no pause left, ten minutes go by without a
      // request.
      await answer('offline');
      const asked = searches(sent).length;
      await wait(10 * 60_000);
      expect(searches(sent)).toHaveLength(asked);

      fireEvent.press(screen.getByText(tr('retry')));
      await answer(envelope([unplaced], 2, 3, 3));
      expect(names()).toEqual(['Dr Leila Mansour', 'Labo Central']);
      // Five requests for page 2: one from the scroll, three after the pauses and one from the
      // tap. A different number of pauses changes this count.
      expect(searches(sent)).toEqual(['page=1', ...Array<string>(5).fill('page=2')]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the loaded results as pins coloured by type, frames them, and opens a listing from a pin', async () => {
    // The first of two pages with a total of 40, so there would be more to ask for if the map did
    // so.
    const { sent } = install(envelope([leila, ennasr, unplaced], 1, 2, 40));
    await open();
    fireEvent.press(screen.getByRole('button', { name: tr('map') }));
    showMap(tr('map'));
    expect(screen.getByRole('button', { name: tr('list') })).toBeTruthy();
    const pins = ['Dr Leila Mansour', 'Pharmacie Ennasr'].map((name) => screen.getByRole('button', { name }));
    expect(pins.map((pin) => pin.props.coordinate)).toEqual([
      { latitude: 36.84, longitude: 10.15 },
      { latitude: 36.86, longitude: 10.19 },
    ]);
    // Without a position there is no pin, though the entry is loaded and is back in the list at
    // the end.
    expect(screen.queryByLabelText('Labo Central')).toBeNull();
    const map = screen.UNSAFE_getByType(TileMap).props;
    expect(map.pins.map((pin: { color: string }) => pin.color)).toEqual([pinColors.doctor, pinColors.pharmacy]);
    // The camera frames the pins themselves, which carry a key, a colour and more beside the
    // point, hence the partial match.
    expect(map.camera).toEqual({ fit: [expect.objectContaining({ latitude: 36.84 }), expect.anything()], margin: 40 });
    expect(map.attribution).toBe(true);
    // The map shows the pages loaded and never asks for more.
    expect(searches(sent)).toEqual(['page=1']);

    // A pin shows its card first; the card opens the listing.
    fireEvent.press(pins[1]!);
    expect(navigationRef.getCurrentRoute()?.name).not.toBe('Provider');
    fireEvent.press(within(screen.getByTestId('pin-card')).getByRole('button', { name: tr('open_listing') }));
    await settle();
    const top = navigationRef.getCurrentRoute();
    expect([top?.name, top?.params]).toEqual(['Provider', { id: 9, name: 'Pharmacie Ennasr' }]);
    // Back to the search, whose list button is pressed next.
    act(() => navigationRef.goBack());

    fireEvent.press(screen.getByRole('button', { name: tr('list') }));
    expect(names()).toEqual(['Dr Leila Mansour', 'Pharmacie Ennasr', 'Labo Central']);
  });

  it('as a screen of its own, keeps the filters and the text it searched as its own, in place of what it was opened with', async () => {
    install(envelope([]));
    renderWithApp(<Text>home</Text>);
    // Opened through navigation rather than drawn directly, because this case is about the
    // parameters the route keeps.
    act(() => navigationRef.dispatch(StackActions.push('Search', { filters: { type: 'doctor', pick: 'specialty' } })));
    // Opened by the specialties tile, it starts on the specialty picker.
    await settle();
    fireEvent.press(screen.getByText('Cardiology'));
    await settle();
    fireEvent.changeText(screen.getByLabelText(tr('search_hint')), '  Mansour ');
    fireEvent(screen.getByLabelText(tr('search_hint')), 'submitEditing');
    await settle();
    // The navigator's routes; inside this case the name hides the imported `routes` helper.
    const routes = navigationRef.getRootState()?.routes ?? [];
    // Still one screen over home: a choice replaces the screen's filters, it pushes nothing.
    expect(routes.map((r) => r.name)).toEqual(['Shell', 'Search']);
    // `pick` is gone once it has opened the sheet, or the picker would come up again with these
    // filters. The text is kept trimmed.
    expect(routes[1]?.params).toEqual({ filters: { type: 'doctor', specialty: 'cardiologie', q: 'Mansour' } });
  });

  it('an answer that comes after the screen closed opens no picker', async () => {
    // Does nothing until the reference data is asked for; that request then puts its own resolver
    // here.
    let release: (reply: Reply) => void = () => undefined;
    install(envelope([]), () => new Promise<Reply>((resolve) => (release = resolve)));
    renderWithApp(<Text>home</Text>);
    act(() => navigationRef.dispatch(StackActions.push('Search', { filters: { type: 'doctor', pick: 'specialty' } })));
    await settle();
    // The order matters: the screen closes first, and only then comes the data its picker was
    // waiting for.
    act(() => navigationRef.goBack());
    await act(async () => release({ body: META }));
    await settle();
    expect(screen.getByText('home')).toBeTruthy();
    expect(screen.queryByRole('button', { name: tr('all_specialties') })).toBeNull();
  });
});

describe('the map of the results', () => {
  const TUNIS = { latitude: 36.8, longitude: 10.18 };
  const SFAX = { latitude: 34.74, longitude: 10.76 };

  // The camera depends on the number of points alone: none looks at the country, one is centred,
  // two or more are framed together.
  it.each([
    ['none: central Tunisia at zoom 6', [], { center: { latitude: 34.8, longitude: 9.9 }, zoom: 6 }],
    ['one: on it at zoom 14', [TUNIS], { center: TUNIS, zoom: 14 }],
    ['two: both framed 40 from the edges', [TUNIS, SFAX], { fit: [TUNIS, SFAX], margin: 40 }],
  ])('the camera for %s', (_case, points, camera) => {
    expect(resultsCamera(points)).toEqual(camera);
  });

  // The colours are written out, so a change in the theme fails here as well. 'dentist' is unknown
  // and falls back to the doctors' blue. So does 'toString', which every object inherits: a plain
  // lookup would return a function instead of a colour.
  it.each([
    ['doctor', '#0B4FD8'],
    ['pharmacy', '#16B26A'],
    ['parapharmacy', '#22C97C'],
    ['clinic', '#0A2A7A'],
    ['lab', '#19C3E6'],
    ['nurse', '#7C4DFF'],
    ['ambulance', '#E5484D'],
    ['dentist', '#0B4FD8'],
    ['toString', '#0B4FD8'],
    [undefined, '#0B4FD8'],
  ])('a %s pin is %s', (type, colour) => {
    expect(pinColor(type)).toBe(colour);
  });

  it('a list whose entries have no position gives an empty map on central Tunisia', async () => {
    install(envelope([{ id: 12, name: 'Labo Central', type: 'lab' }]));
    await open();
    fireEvent.press(screen.getByRole('button', { name: tr('map') }));
    const map = screen.UNSAFE_getByType(TileMap).props;
    // Both are read from the props: no pins and the camera for none, so the map opens on the
    // country instead of failing on an empty frame.
    expect([map.pins, map.camera]).toEqual([[], { center: { latitude: 34.8, longitude: 9.9 }, zoom: 6 }]);
    showMap(tr('map'));
    expect(screen.UNSAFE_queryAllByType('RNMapsMarker' as never)).toEqual([]);
  });
});

describe('pharmacies around the person', () => {
  // A position left known would add `lat` and `lng` to the queries of the cases after it.
  afterEach(() => forgetPosition());

  // An entry with everything a card can show. The phone has spaces on purpose: the call must go
  // out without them.
  const babBhar = {
    id: 21,
    name: 'Pharmacie Bab Bhar',
    type: 'pharmacy',
    place: 'Bab Bhar',
    open_state: 'open',
    is_night: true,
    phone: '+216 74 000 001',
    distance_m: 420,
    lat: 34.73,
    lng: 10.76,
  };

  it('asks for them around a known position, with the place chip reading Around me', async () => {
    // Known before the screen opens, so that the very first search already carries it.
    await knowPosition(34.7406, 10.7603);
    const { sent } = install(envelope([babBhar]));
    await open({ type: 'pharmacy', night: '1' });
    // The "all" chip takes out the type and the night flag but not the position. Choosing
    // pharmacies again then adds `type` behind `lng`, which is why the key order differs from the
    // first query. Coordinates go with five decimals: 34.7406 becomes 34.74060.
    typeChip(tr('all'));
    typeChip(typePlural('pharmacy'));
    await settle();
    toggle(tr('open_now'));
    await settle();
    expect(searches(sent)).toEqual([
      'type=pharmacy&night=1&lat=34.74060&lng=10.76030&page=1',
      'lat=34.74060&lng=10.76030&page=1',
      'lat=34.74060&lng=10.76030&type=pharmacy&page=1',
      'lat=34.74060&lng=10.76030&type=pharmacy&open=1&page=1',
    ]);
    expect(screen.getByRole('button', { name: `${tr('governorate')}, ${tr('around_me')}` })).toBeTruthy();
    expect(screen.getByText('420 m')).toBeTruthy();
  });

  it('asks for them as before without a position', async () => {
    const { sent } = install(envelope([babBhar]));
    await open({ type: 'pharmacy', on_duty: '1' });
    // The counterpart of the case above: no position known, no `lat` or `lng`, and the chip reads
    // the whole country.
    expect(searches(sent)).toEqual(['type=pharmacy&on_duty=1&page=1']);
    expect(screen.getByRole('button', { name: `${tr('governorate')}, ${tr('all_tunisia')}` })).toBeTruthy();
  });

  // The heading names the narrowest place searched: with both a governorate and a city it is the
  // city, La Médina.
  it.each<[string, Filters, string]>([
    ['around the person', { type: 'pharmacy', on_duty: '1', lat: '34.74060', lng: '10.76030' }, tr('nearest_open_you')],
    [
      'in a delegation',
      { type: 'pharmacy', night: '1', governorate: 'tunis', city: 'la-medina' },
      tr('nearest_open_place', { place: 'La Médina' }),
    ],
    [
      'in a governorate',
      { type: 'pharmacy', open: '1', governorate: 'ariana' },
      tr('nearest_open_place', { place: 'Ariana' }),
    ],
    ['anywhere', { type: 'pharmacy', on_duty: '1' }, tr('open_or_duty_now')],
  ])(
    'an empty search %s says so, offers the pharmacies serving now with their distance, and 190',
    async (_case, preset, heading) => {
      // Stands in for the phone app, so that the number can be checked without a call.
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      // The result is empty, but the service sends other pharmacies beside it under
      // `nearest_open`; these, not the results, fill the list offered.
      install({ body: { data: [], total: 0, current_page: 1, last_page: 1, nearest_open: [babBhar] } });
      await open(preset);
      expect(screen.getByText(tr('none_here'))).toBeTruthy();
      expect(screen.getByRole('header', { name: heading })).toBeTruthy();
      expect(screen.getByText('420 m')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: tr('call_190') }));
      expect(openURL).toHaveBeenCalledWith('tel:190');
      // Matched by its beginning, so the row's name may go on with more than the pharmacy's.
      fireEvent.press(screen.getByRole('button', { name: /^Pharmacie Bab Bhar/ }));
      await settle();
      expect(navigationRef.getCurrentRoute()?.name).toBe('Provider');
    },
  );

  it('an empty search the service offers nothing beside shows no results alone', async () => {
    // `envelope` has no `nearest_open`, so neither the suggestions nor the emergency call appear.
    install(envelope([]));
    await open({ type: 'doctor' });
    expect(screen.getByText(tr('no_results'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: tr('call_190') })).toBeNull();
  });

  it('a pin shows its card: name, states, distance, a call and the listing; a tap on the map puts it away', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The second pharmacy has a position but no phone, state or distance, for the card that has to
    // do without them.
    install(envelope([babBhar, { id: 22, name: 'Pharmacie Sfax El Jadida', type: 'pharmacy', lat: 34.6, lng: 10.6 }]));
    await open({ type: 'pharmacy' });
    fireEvent.press(screen.getByRole('button', { name: tr('map') }));
    showMap(tr('map'));
    fireEvent.press(screen.getByRole('button', { name: 'Pharmacie Bab Bhar' }));
    const card = within(screen.getByTestId('pin-card'));
    for (const text of ['Pharmacie Bab Bhar', tr('open'), tr('night_badge'), '420 m'])
      expect(card.getByText(text)).toBeTruthy();
    fireEvent.press(card.getByRole('button', { name: tr('call') }));
    // '+216 74 000 001' is dialled with its spaces taken out.
    expect(openURL).toHaveBeenCalledWith('tel:+21674000001');

    // A point away from both pins, so the tap is the map's own and clears the chosen card.
    tapMap(tr('map'), { latitude: 34.7, longitude: 10.7 });
    expect(screen.queryByTestId('pin-card')).toBeNull();
    // A listing without a phone offers no call.
    fireEvent.press(screen.getByRole('button', { name: 'Pharmacie Sfax El Jadida' }));
    // The card is looked up again, since the earlier one was put away and this one belongs to
    // another pin.
    expect(within(screen.getByTestId('pin-card')).queryByRole('button', { name: tr('call') })).toBeNull();
    // The card's own button has to do the same as a tap on the map.
    fireEvent.press(screen.getByRole('button', { name: tr('close') }));
    expect(screen.queryByTestId('pin-card')).toBeNull();
  });
});
