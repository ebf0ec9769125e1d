/*
 * Renders the provider card, the star rating and the avatar one at a time and checks what a user
 * gets from each: the name read out, the texts, their colours and the icons. Most cases are table
 * rows that pair a provider's fields with the expected result, so a new field value is covered by
 * adding a row. Small helpers look into whatever was rendered last, so each test renders first and
 * asks afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { tr } from '../../core/i18n';
import type { Json } from '../../core/records';
import { BASE, installTestApi } from '../../test/fakes';
import { colors } from '../theme';
import { Avatar } from './Avatar';
import { ProviderCard } from './ProviderCard';
import { Stars } from './Stars';
import { Icon } from './Icon';

// Several expectations are written out in English, such as "No reviews yet" and "4.3 out of 5", so
// the locale has to be set before each test.
beforeEach(() => installTestApi({ locale: 'en' }));

/**
 * Gives icon names in tree order. The query returns an empty list when nothing matches, which lets
 * tests assert that no icon is drawn at all.
 */
const iconNames = () => screen.UNSAFE_queryAllByType(Icon).map((icon) => icon.props.name as string);
/**
 * Styles may come as nested arrays; flattening merges them so the colour that wins is the one
 * compared. The lookup throws unless exactly one element has the text.
 */
const textColour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/**
 * The default name is spread first, so a case can replace it but need not give one.
 */
const card = (provider: Json) =>
  render(<ProviderCard provider={{ name: 'Dr Amel Ben Salah', ...provider }} onPress={() => {}} />);

describe('ProviderCard', () => {
  // Each row holds the whole spoken name, so order and separators are tested along with the words.
  // A rating of 430 is read as 4.3 and 1234 metres as 1.2 km, while the text '1234' is dropped
  // instead of being parsed.
  it.each<[string, Json, string]>([
    [
      'a provider with nothing more',
      { name: 'Pharmacie Ennasr', type: 'pharmacy' },
      'Pharmacie Ennasr, No reviews yet',
    ],
    [
      'its kind, place, rating and states',
      {
        name: 'Pharmacie Ennasr',
        type_label: 'Pharmacy',
        place: 'Ennasr 2',
        governorate: { id: 1, name: 'Ariana' },
        rating: 430,
        rating_count: 7,
        open_state: 'open',
        on_duty: true,
        is_night: true,
      },
      'Pharmacie Ennasr, Pharmacy, Ennasr 2, Ariana, 4.3 out of 5, 7 reviews, Open, On duty, Night',
    ],
    [
      'a closed doctor',
      {
        name: 'Dr Amel',
        specialty: { name: 'Cardiology' },
        open_state: 'closed',
        rating: 450,
        rating_count: 2,
        bookable: true,
      },
      'Dr Amel, Cardiology, 4.5 out of 5, 2 reviews, Closed, Online booking',
    ],
    [
      'its distance from where the search was asked around',
      { name: 'Pharmacie Bab Bhar', place: 'Bab Bhar', distance_m: 1234, open_state: 'open' },
      'Pharmacie Bab Bhar, Bab Bhar, 1.2 km, No reviews yet, Open',
    ],
    [
      'a distance that is not a number, as none',
      { name: 'Pharmacie Bab Bhar', distance_m: '1234' },
      'Pharmacie Bab Bhar, No reviews yet',
    ],
  ])('is one button read with %s', (_case, provider, label) => {
    const onPress = jest.fn();
    render(<ProviderCard provider={provider} onPress={onPress} />);
    // A string name has to match in full, so an extra or missing part fails the lookup.
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Null means the line is not drawn. None of these rows gives a distance, which would by itself
  // bring the line and its marker back.
  it.each([
    ['no place and no governorate', {}, null],
    ['null place and governorate', { place: null, governorate: null }, null],
    ['an empty place', { place: '', governorate: { id: 3, name: 'Sfax' } }, 'Sfax'],
    ['both', { place: 'Lac 2', governorate: { id: 1, name: 'Tunis' } }, 'Lac 2, Tunis'],
    ['a place alone', { place: 'El Menzah 6' }, 'El Menzah 6'],
    ['texts only', { place: 12, governorate: { id: 1, name: '' } }, null],
  ])('location line with %s', (_case, provider, line) => {
    card(provider);
    if (line === null) {
      expect(iconNames()).not.toContain('map-marker');
    } else {
      expect(iconNames()).toContain('map-marker');
      expect(screen.getByText(line)).toBeTruthy();
    }
  });

  // The first row gives both fields to show that the specialty wins; in the second it is null and
  // the type label takes over.
  it.each([
    ['the specialty', { specialty: { id: 4, name: 'Cardiologie' }, type_label: 'Médecin' }, 'Cardiologie'],
    ['the type label without a specialty', { specialty: null, type_label: 'Laboratoire' }, 'Laboratoire'],
  ])('second line shows %s', (_case, provider, line) => {
    card(provider);
    expect(textColour(line)).toBe(colors.brandBlue);
  });

  // Absent and null mean the state is unknown and draw no pill, but an unexpected text such as
  // 'soon' counts as closed. The colours expected are the darker text shades, not the base colours
  // the card hands to the pill.
  it.each<[string, Json, 'open' | 'closed' | null, string | null]>([
    ['open_state absent', {}, null, null],
    ['open_state null', { open_state: null }, null, null],
    ['open', { open_state: 'open' }, 'open', colors.successText],
    ['closed', { open_state: 'closed' }, 'closed', colors.dangerText],
    ['any other text', { open_state: 'soon' }, 'closed', colors.dangerText],
  ])('open pill with %s', (_case, provider, key, colour) => {
    card(provider);
    if (key === null) {
      expect(screen.queryByText(tr('open'))).toBeNull();
      expect(screen.queryByText(tr('closed'))).toBeNull();
    } else {
      expect(textColour(tr(key))).toBe(colour);
    }
  });

  // Pairs of provider field and catalogue key, used by both tables below; `as const` keeps them as
  // literal types.
  const flags = [
    ['on_duty', 'on_duty_badge'],
    ['is_night', 'night_badge'],
    ['home_visits', 'home_visits'],
    ['bookable', 'online_booking'],
  ] as const;

  it.each(flags)('%s true shows its pill', (flag, key) => {
    card({ [flag]: true });
    expect(screen.getByText(tr(key))).toBeTruthy();
  });

  // Only the boolean true counts, so truthy values such as 1 or "true" must not light a flag.
  it.each([
    ['the text "true"', 'true'],
    ['1', 1],
    ['false', false],
  ])('flags set to %s show no pill', (_case, value) => {
    // Sets all four flags to the same value at once, so one render covers every pill.
    card(Object.fromEntries(flags.map(([flag]) => [flag, value])));
    for (const [, key] of flags) expect(screen.queryByText(tr(key))).toBeNull();
  });

  it('shows the stars of its rating, no reviews when there are none', () => {
    card({ rating: 430, rating_count: 7 });
    expect(screen.getByText('4.3 (7)')).toBeTruthy();
    // The first card goes away before the second is rendered, so the last check sees only the card
    // with null ratings, which are read as 0.
    screen.unmount();
    card({ rating: null, rating_count: null });
    expect(screen.getByText(tr('no_reviews'))).toBeTruthy();
  });
});

describe('Stars', () => {
  // Ratings are in hundredths, and stars and text round separately: 449 fills 4 stars because 4.49
  // rounds down to a whole star, yet its text rounds to 4.5. A half rounds up, so 50 fills one
  // star. Zero with 3 ratings is still a rating and shows 0.0.
  it.each([
    [450, 12, 5, '4.5 (12)'],
    [449, 12, 4, '4.5 (12)'],
    [0, 3, 0, '0.0 (3)'],
    [50, 2, 1, '0.5 (2)'],
    [445, 9, 4, '4.5 (9)'],
    [500, 1, 5, '5.0 (1)'],
  ])('rating %p with %p ratings: %p filled stars and %p', (rating, count, filled, text) => {
    render(<Stars rating={rating} count={count} size={13} />);
    const names = iconNames();
    expect(names).toHaveLength(5);
    expect(names.filter((name) => name === 'star')).toHaveLength(filled);
    // Everything after the filled stars must be an outline, which also proves that the filled ones
    // come first.
    expect(names.slice(filled).every((name) => name === 'star-outline')).toBe(true);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The second row pins the singular, "1 review".
  it.each([
    [430, 7, '4.3 out of 5, 7 reviews'],
    [500, 1, '5.0 out of 5, 1 review'],
  ])('is read out from the catalogue: %p with %p ratings', (rating, count, name) => {
    render(<Stars rating={rating} count={count} size={13} />);
    expect(screen.getByRole('image', { name })).toBeTruthy();
  });

  it('with no ratings shows the grey text alone', () => {
    // The rating is deliberately high: the count alone decides that there is nothing to show.
    render(<Stars rating={450} count={0} size={13} />);
    expect(iconNames()).toEqual([]);
    expect(textColour(tr('no_reviews'))).toBe(colors.muted);
  });
});

describe('Avatar', () => {
  // An unknown type and a missing one both fall back to the doctor's icon.
  it.each([
    ['doctor', 'medical-bag'],
    ['pharmacy', 'mortar-pestle-plus'],
    ['parapharmacy', 'spa'],
    ['clinic', 'hospital-building'],
    ['lab', 'flask'],
    ['nurse', 'needle'],
    ['ambulance', 'ambulance'],
    ['vet', 'medical-bag'],
    [undefined, 'medical-bag'],
  ])('without a picture, a %p shows %p', (type, icon) => {
    render(<Avatar provider={{ type, photo_url: null }} size={64} />);
    expect(iconNames()).toEqual([icon]);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it('shows the picture, and the type icon once the picture fails', () => {
    render(<Avatar provider={{ type: 'lab', photo_url: 'https://cdn.test/missing.jpg' }} size={64} />);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: 'https://cdn.test/missing.jpg' });
    expect(iconNames()).toEqual([]);
    // Simulates the image failing to load; the picture must leave the tree and the type icon take
    // its place.
    fireEvent(image, 'error');
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(iconNames()).toEqual(['flask']);
  });

  it('reads a picture the service names by its path from the service itself', () => {
    render(<Avatar provider={{ type: 'lab', photo_url: '/media/photos/ab.png' }} size={64} />);
    // A path gets the service's base address in front, unlike the full addresses in the
    // neighbouring tests, which are used as they stand.
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: `${BASE}/media/photos/ab.png` });
  });

  it('gives a new picture address its chance after a failure', () => {
    render(<Avatar provider={{ type: 'lab', photo_url: 'https://cdn.test/old.jpg' }} size={64} />);
    fireEvent(screen.UNSAFE_getByType(Image), 'error');
    // Rerendering keeps the component's state, so a failure remembered without regard to its
    // address would still hide the new picture here.
    screen.rerender(<Avatar provider={{ type: 'lab', photo_url: 'https://cdn.test/new.jpg' }} size={64} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'https://cdn.test/new.jpg' });
  });
});
