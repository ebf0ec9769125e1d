/*
 * Exercises the profile form of a professional against a fake service, a mocked photo picker and
 * mocked device location. Most tests open the form on a listing, act on it as a user would, save,
 * and compare the ordered name and value pairs that were posted. Other checks count requests to
 * tell whether the form was loaded again. Timers are fake throughout, so answers and time limits
 * only advance through settle or an explicit timer call.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';
import * as Location from 'expo-location';

import { TileMap } from '../../app/components/TileMap';
import { tr } from '../../core/i18n';
import { Meta } from '../../core/meta';
import type { Json } from '../../core/records';
import { installTestApi, routes, type Reply, type Sent } from '../../test/fakes';
import { showMap, tapMap } from '../../test/map';
import { renderWithApp } from '../../test/renderWithApp';
import { choose, settle } from '../../test/screen';
import { feeText, ProProfile } from './ProProfile';

installTestApi();

/**
 * Each governorate has its own city, so changing the governorate makes the loaded city 11 invalid.
 */
const meta = {
  specialties: [{ id: 3, name: 'Cardiology' }],
  governorates: [
    { id: 1, name: 'Tunis', cities: [{ id: 11, name: 'El Menzah' }] },
    { id: 2, name: 'Ariana', cities: [{ id: 21, name: 'Ariana Ville' }] },
  ],
};

/**
 * A complete doctor's listing; extra is spread last and so overrides any field. The null phone2
 * and the absent address are both posted as empty texts, and the absent auto_confirm flags as '0'.
 */
function listing(extra: Json = {}): Json {
  return {
    type: 'doctor',
    name: 'Dr Leila Mansour',
    phone: '+216 71 000 001',
    phone2: null,
    city: 'El Menzah 6',
    bio: 'Cardiologue.',
    languages: 'Arabe, français',
    consultation_fee_millimes: 45500,
    specialty: { id: 3, name: 'Cardiology' },
    governorate: { id: 1, name: 'Tunis' },
    city_ref: { id: 11 },
    home_visits: true,
    is_night: false,
    accepts_appointments: true,
    lat: 36.8412345678,
    lng: 10.1801,
    ...extra,
  };
}

type Table = Parameters<typeof routes>[0];

/**
 * Routes in table replace the defaults of the same name, which lets a test change one answer and
 * keep the others.
 */
function install(provider: Json, table: Table = {}) {
  return installTestApi({
    handler: routes({
      'GET /api/pro': { body: { provider } },
      'GET /api/meta': { body: meta },
      'POST /api/pro/profile': { body: { message: 'Enregistré.' } },
      ...table,
    }),
  });
}

/**
 * Waits for the first load, so the fields are filled when it returns. Tests that need to act
 * before that, or to unmount, call install and render themselves.
 */
async function open(provider: Json, table: Table = {}) {
  const api = install(provider, table);
  renderWithApp(<ProProfile />);
  await settle();
  return api;
}

const saves = (sent: Sent[]) => sent.filter((s) => s.path === '/api/pro/profile');
/**
 * The body is a list of pairs rather than an object, so tests can check the order too. It is
 * undefined when nothing was saved.
 */
const lastSave = (sent: Sent[]) => saves(sent).at(-1)?.body as [string, string][] | undefined;
const save = async () => {
  fireEvent.press(screen.getByLabelText(tr('save')));
  await settle();
};
/**
 * Reads the camera handed to the map component, not what a map has drawn. It throws unless exactly
 * one TileMap is on screen.
 */
const mapCamera = () => screen.UNSAFE_getByType(TileMap).props.camera as unknown;
/**
 * Filters a fixed list, so the result keeps this order wherever the switches stand on screen.
 */
const shownSwitches = () =>
  [
    tr('is_night_pro'),
    tr('home_visits_pro'),
    tr('accepts_online'),
    tr('auto_confirm_offers'),
    tr('auto_confirm_moves'),
  ].filter((label) => screen.queryByRole('switch', { name: label }) !== null);

// The mocks belong to their modules and outlive a test. Resetting them drops both planned answers
// and recorded calls, which the call counts below depend on.
beforeEach(() => {
  jest.useFakeTimers();
  Meta.clear();
  jest.mocked(launchImageLibraryAsync).mockReset();
  jest.mocked(Location.getForegroundPermissionsAsync).mockReset();
  jest.mocked(Location.requestForegroundPermissionsAsync).mockReset();
  jest.mocked(Location.getCurrentPositionAsync).mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('feeText', () => {
  // A dinar is 1000 millimes: 45500 is 45.5 and reads '45,5', with a comma and no trailing zeros.
  // The zero inside 45,05 must stay, zero itself reads '0', and only a missing fee reads as empty.
  it.each<[unknown, string]>([
    [45000, '45'],
    [45500, '45,5'],
    [45050, '45,05'],
    [7, '0,007'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('%p millimes read %p', (millimes, text) => {
    expect(feeText(millimes)).toBe(text);
  });
});

describe('ProProfile form by type', () => {
  // Every field goes back whatever the type: hidden ones with the values loaded.
  const body = (type: string): [string, string][] => [
    ['name', 'Dr Leila Mansour'],
    ['phone', '+216 71 000 001'],
    ['phone2', ''],
    ['city', 'El Menzah 6'],
    ['address', ''],
    ['bio', 'Cardiologue.'],
    ['languages', 'Arabe, français'],
    ['opening_hours', ''],
    ['consultation_fee', '45,5'],
    ['specialty_id', '3'],
    ['governorate_id', '1'],
    ['city_id', '11'],
    ['home_visits', '1'],
    ['is_night', type === 'pharmacy' ? '1' : '0'],
    ['lat', '36.8412346'],
    ['lng', '10.1801000'],
    ['accepts_appointments', '1'],
    ['auto_confirm_offers', '0'],
    ['auto_confirm_moves', '0'],
  ];
  // The three switches about appointments appear together or not at all in the table below.
  const booking = [tr('accepts_online'), tr('auto_confirm_offers'), tr('auto_confirm_moves')];

  // Columns are the type, whether the specialty field shows, whether the fee shows, and the
  // switches in the order of shownSwitches.
  it.each<[string, boolean, boolean, string[]]>([
    ['doctor', true, true, [tr('home_visits_pro'), ...booking]],
    ['lab', false, true, [tr('home_visits_pro'), ...booking]],
    ['clinic', false, true, booking],
    ['nurse', false, true, booking],
    ['pharmacy', false, false, [tr('is_night_pro')]],
    ['parapharmacy', false, true, []],
    ['ambulance', false, true, []],
  ])(
    '%s: specialty %p, fee %p, switches %j; the body is whole and in order',
    async (type, specialty, fee, switches) => {
      // Only the pharmacy is loaded with is_night true, which matches the '1' that body expects
      // for it.
      const { sent } = await open(listing({ type, is_night: type === 'pharmacy' }));
      // The pattern is anchored at the start only, so the button is found whatever follows the
      // label in its name.
      expect(screen.queryByRole('button', { name: new RegExp(`^${tr('specialty')}`) }) !== null).toBe(specialty);
      expect(screen.queryByLabelText(`${tr('fee')} (DT)`) !== null).toBe(fee);
      expect(shownSwitches()).toEqual(switches);
      await save();
      // Compares whole lists, so an extra, absent or reordered field fails. A parapharmacy shows
      // no switch at all, yet home_visits still goes back as '1'. The latitude 36.8412345678 is
      // rounded to seven decimals, 36.8412346.
      expect(lastSave(sent)).toEqual(body(type));
      expect(saves(sent)[0]?.files).toEqual([]);
    },
  );

  it('sends the texts trimmed and the switches as changed', async () => {
    const { sent } = await open(listing({ type: 'lab', accepts_appointments: false, home_visits: false }));
    fireEvent.changeText(screen.getByLabelText(tr('display_name')), '  Labo Pasteur  ');
    // Only the spaces go: the point typed here is sent as it is, not turned into the comma of a
    // loaded fee.
    fireEvent.changeText(screen.getByLabelText(`${tr('fee')} (DT)`), ' 30.500 ');
    fireEvent.press(screen.getByRole('switch', { name: tr('home_visits_pro') }));
    fireEvent.press(screen.getByRole('switch', { name: tr('accepts_online') }));
    fireEvent.press(screen.getByRole('switch', { name: tr('auto_confirm_moves') }));
    await save();
    // Looks values up by name; the order is already covered by the test above.
    const sentBody = Object.fromEntries(lastSave(sent) ?? []);
    expect(sentBody).toMatchObject({
      name: 'Labo Pasteur',
      consultation_fee: '30.500',
      home_visits: '1',
      accepts_appointments: '1',
      auto_confirm_offers: '0',
      auto_confirm_moves: '1',
    });
  });

  it('clears the city with another governorate, and sends no city then', async () => {
    const { sent } = await open(listing());
    await choose(tr('governorate'), 'Ariana');
    // The name is exact here, unlike the pattern used for the specialty, so a button name with a
    // city after the label would not match.
    expect(screen.getByRole('button', { name: tr('delegation') })).toBeTruthy();
    await save();
    const names = (lastSave(sent) ?? []).map(([name]) => name);
    expect(names).toContain('governorate_id');
    // The field is left out altogether, not sent empty, so the old city 11 cannot go out with
    // governorate 2.
    expect(names).not.toContain('city_id');
    expect(Object.fromEntries(lastSave(sent) ?? []).governorate_id).toBe('2');
  });
});

describe('ProProfile map and position', () => {
  it('opens on the listing at zoom 16 and shows the position with 5 decimals', async () => {
    await open(listing());
    // The camera keeps the full precision of the listing; only the text below it is shortened to
    // five decimals.
    expect(mapCamera()).toEqual({ center: { latitude: 36.8412345678, longitude: 10.1801 }, zoom: 16 });
    expect(screen.getByText('36.84123, 10.18010')).toBeTruthy();
  });

  it('without a position: opens on the country, refuses to save, and a first tap re-creates the map there', async () => {
    const { sent } = await open(listing({ lat: null, lng: null }));
    expect(mapCamera()).toEqual({ center: { latitude: 34.8, longitude: 9.9 }, zoom: 6 });
    await save();
    expect(screen.getByText(tr('position_required'))).toBeTruthy();
    // The refusal happens in the form itself: no request leaves.
    expect(saves(sent)).toHaveLength(0);

    showMap(tr('map'));
    tapMap(tr('map'), { latitude: 35.8256, longitude: 10.63699 });
    // The first position brings the camera from the country view at zoom 6 to the tapped point at
    // zoom 16.
    expect(mapCamera()).toEqual({ center: { latitude: 35.8256, longitude: 10.63699 }, zoom: 16 });
    showMap(tr('map'));
    // Kept to compare after the second tap, which must leave this region unchanged.
    const region = screen.getByLabelText(tr('map')).props.initialRegion as { latitude: number };
    expect(screen.getByLabelText('Dr Leila Mansour').props.coordinate).toEqual({
      latitude: 35.8256,
      longitude: 10.63699,
    });

    // A second tap moves the pin and leaves the view where it is.
    tapMap(tr('map'), { latitude: 35.83, longitude: 10.64 });
    expect(screen.getByLabelText('Dr Leila Mansour').props.coordinate).toEqual({ latitude: 35.83, longitude: 10.64 });
    expect(screen.getByLabelText(tr('map')).props.initialRegion).toEqual(expect.objectContaining(region));
    expect(screen.getByText('35.83000, 10.64000')).toBeTruthy();

    await save();
    // The second tap is what gets saved, padded to seven decimals.
    expect(Object.fromEntries(lastSave(sent) ?? [])).toMatchObject({ lat: '35.8300000', lng: '10.6400000' });
  });

  it('takes the device position, asking once for a permission it may still ask for', async () => {
    // Not granted but still open to asking: the one state here that leads to a permission request.
    jest
      .mocked(Location.getForegroundPermissionsAsync)
      .mockResolvedValue({ granted: false, canAskAgain: true } as never);
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ granted: true } as never);
    jest
      .mocked(Location.getCurrentPositionAsync)
      .mockResolvedValue({ coords: { latitude: 36.4, longitude: 10.6 } } as never);
    await open(listing({ lat: null, lng: null }));
    fireEvent.press(screen.getByRole('button', { name: tr('use_my_position') }));
    await settle();
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Highest,
      distanceInterval: 0,
    });
    expect(screen.getByText(tr('position_saved'))).toBeTruthy();
    expect(screen.getByText('36.40000, 10.60000')).toBeTruthy();
    // A device position moves the camera just as a first tap does.
    expect(mapCamera()).toEqual({ center: { latitude: 36.4, longitude: 10.6 }, zoom: 16 });
  });

  // Two different failures end in the same message. Each case sets up its mocks before the form
  // opens.
  it.each<[string, () => void]>([
    [
      'the permission is refused for good',
      () =>
        jest
          .mocked(Location.getForegroundPermissionsAsync)
          .mockResolvedValue({ granted: false, canAskAgain: false } as never),
    ],
    [
      'no fix comes within 15 seconds',
      () => {
        jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue({ granted: true } as never);
        // A promise that never settles stands for a device that finds no position, so only the
        // form's own time limit can end the wait.
        jest.mocked(Location.getCurrentPositionAsync).mockReturnValue(new Promise(() => undefined));
      },
    ],
  ])('says it could not locate when %s, and keeps the position', async (_, arrange) => {
    arrange();
    await open(listing());
    fireEvent.press(screen.getByRole('button', { name: /^Use my current position/ }));
    await settle();
    // Moves the fake clock past the 15 second limit; the refused case needs no such wait but goes
    // through it too.
    await settle(15_000);
    expect(screen.getByText(tr('gps_denied'))).toBeTruthy();
    // Neither case may ask: one can no longer do so, and the other already has the permission.
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(screen.getByText('36.84123, 10.18010')).toBeTruthy();
  });
});

describe('ProProfile photo and saving', () => {
  it('scales a wide photo to 1200 and sends it after the fields; a saved photo is forgotten and the form refilled', async () => {
    const resize = jest.fn();
    jest.mocked(ImageManipulator.manipulate).mockImplementation((uri) => {
      // Imitates the chained image context: resize returns the context itself, and the saved file
      // keeps the folder of the original but is named small.jpg.
      const context = {
        resize: (size: unknown) => {
          resize(size);
          return context;
        },
        renderAsync: async () => ({
          saveAsync: async () => ({ uri: `${String(uri).replace(/[^/]*$/, '')}small.jpg` }),
        }),
      };
      return context as never;
    });
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/ImagePicker/big.jpg', width: 4000, height: 3000, fileName: 'big.jpg' }],
    } as never);
    const { sent } = await open(listing());
    fireEvent.press(screen.getByText(tr('change_photo')));
    await settle();
    expect(launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.85 });
    // Only the width is given, so the height follows in proportion: 4000 by 3000 becomes 1200 by
    // 900.
    expect(resize).toHaveBeenCalledWith({ width: 1200 });
    expect(screen.getByLabelText(tr('photo')).props.source).toEqual({ uri: 'file:///cache/ImagePicker/small.jpg' });

    await save();
    // The photo is the last pair, and it is the scaled file, not the one picked.
    expect(lastSave(sent)?.at(-1)).toEqual(['photo', 'file:small.jpg']);
    // One load on opening and one after the save, which refills the form.
    expect(sent.filter((s) => s.path === '/api/pro')).toHaveLength(2);
    expect(screen.getByText(tr('saved'))).toBeTruthy();
    expect(screen.queryByLabelText(tr('photo'))).toBeNull();

    await save();
    // The second save sends no file, so the photo is not uploaded twice.
    expect(saves(sent)[1]?.files).toEqual([]);
  });

  it('a refused save shows the service message and keeps the edits and the photo', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/ImagePicker/me.png', width: 800, height: 800, fileName: 'me.png' }],
    } as never);
    // The service gives a general message and one for the phone field; the test expects the
    // field's own text on screen.
    const { sent } = await open(listing(), {
      'POST /api/pro/profile': {
        status: 422,
        body: { message: 'Invalid', errors: { phone: ['Numéro de téléphone tunisien invalide.'] } },
      },
    });
    fireEvent.press(screen.getByText(tr('change_photo')));
    await settle();
    fireEvent.changeText(screen.getByLabelText(tr('phone')), '123');
    await save();
    expect(screen.getByText('Numéro de téléphone tunisien invalide.')).toBeTruthy();
    expect(screen.getByLabelText(tr('phone')).props.value).toBe('123');
    expect(screen.getByLabelText(tr('photo'))).toBeTruthy();
    // Still only the first load: refilling the form after a refusal would wipe the edits.
    expect(sent.filter((s) => s.path === '/api/pro')).toHaveLength(1);
    // This photo, 800 wide, goes out under its own name.
    expect(saves(sent)[0]?.files.map((f) => f.filename)).toEqual(['me.png']);
  });

  it('a first load that fails offers retry', async () => {
    let fail = true;
    // The route is a function, read at each request, so changing fail alters the answer to the
    // retry.
    install(listing(), { 'GET /api/pro': () => (fail ? 'offline' : { body: { provider: listing() } }) });
    renderWithApp(<ProProfile />);
    await settle();
    expect(screen.getByText('Cannot reach the server. Check your connection.')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText(tr('retry')));
    await settle();
    expect(screen.getByLabelText(tr('display_name')).props.value).toBe('Dr Leila Mansour');
  });

  it('a save answered after the tab was left changes nothing', async () => {
    // Filled in when the save request arrives, which lets the test decide when the service
    // answers.
    let answer: (reply: Reply) => void = () => undefined;
    const { sent } = install(listing(), {
      'POST /api/pro/profile': () => new Promise<Reply>((resolve) => (answer = resolve)),
    });
    const view = renderWithApp(<ProProfile />);
    await settle();
    await save();
    view.unmount();
    // The answer comes only after the unmount, while the save is still waiting for it.
    await act(async () => answer({ body: {} }));
    // A further second of fake time lets a delayed reload show itself before the requests are
    // counted.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    // No reload for a form nobody sees.
    expect(sent.filter((s) => s.path === '/api/pro')).toHaveLength(1);
  });
});
