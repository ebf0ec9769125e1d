/*
 * Checks the delegation field through its button and its open list, against a small reference list
 * and a faked clock. `field` draws it for a pair of ids, `press` taps and runs the animation
 * timers, and `shown` reads the chosen city back from the button. The picked id is not fed back:
 * `onChange` just records it, and a new value comes in by `rerender`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { tr } from '../../core/i18n';
import { pressBack } from '../../test/backButton';
import { installTestApi } from '../../test/fakes';
import { CityDropdown } from './CityDropdown';

/**
 * No city id is shared between governorates, so 11 under Sfax or 31 under Tunis is a value outside
 * the choices.
 */
const meta = {
  governorates: [
    {
      id: 1,
      name: 'Tunis',
      cities: [
        { id: 11, name: 'La Marsa', slug: 'la-marsa' },
        { id: 12, name: 'Le Bardo', slug: 'le-bardo' },
      ],
    },
    { id: 3, name: 'Sfax', cities: [{ id: 31, name: 'Sakiet Ezzit', slug: 'sakiet-ezzit' }] },
    { id: 4, name: 'Zaghouan', cities: [] },
  ],
  specialties: [],
};

function field(governorateId: number | null, cityId: number | null, onChange: (id: number) => void = () => {}) {
  return (
    <PaperProvider>
      <CityDropdown meta={meta} governorateId={governorateId} cityId={cityId} onChange={onChange} />
    </PaperProvider>
  );
}

// The field is one button read as it shows: its name, then the chosen city.
const opener = () => screen.getByRole('button', { name: new RegExp(`^${tr('delegation')}`) });
/**
 * With nothing chosen the label is the field's name alone, which leaves ''; with city 12, cutting
 * the name off leaves ' Le Bardo', then trimmed.
 */
const shown = () => String(opener().props.accessibilityLabel).slice(tr('delegation').length).trim();

// The menu opens and closes with animations on timers; let them end inside act.
const press = async (element: Parameters<typeof fireEvent.press>[0]) => {
  await act(async () => {
    fireEvent.press(element);
    await jest.advanceTimersByTimeAsync(1000);
  });
};

beforeEach(() => {
  jest.useFakeTimers();
  installTestApi({ locale: 'fr' });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('CityDropdown', () => {
  it("offers the chosen governorate's cities and reports the picked id", async () => {
    const onChange = jest.fn();
    render(field(1, null, onChange));
    expect(shown()).toBe('');
    await press(opener());
    expect(opener()).toBeExpanded();
    expect(screen.getByText('Le Bardo')).toBeTruthy();
    expect(screen.queryByText('Sakiet Ezzit')).toBeNull();
    await press(screen.getByText('La Marsa'));
    // One call with the id as its single argument; a second call would fail here too.
    expect(onChange.mock.calls).toEqual([[11]]);
    expect(opener()).toBeCollapsed();
  });

  it("closes on Android's back button, choosing nothing", async () => {
    const onChange = jest.fn();
    render(field(1, null, onChange));
    await press(opener());
    expect(pressBack()).toBe(true);
    await act(async () => void (await jest.advanceTimersByTimeAsync(1000)));
    expect(opener()).toBeCollapsed();
    expect(onChange).not.toHaveBeenCalled();
    // Closed, it leaves the press to the screen.
    expect(pressBack()).toBe(false);
  });

  it('shows the chosen city by name', () => {
    render(field(1, 12));
    expect(shown()).toBe('Le Bardo');
  });

  it.each([
    ['no governorate', null],
    ['a governorate that is not in the data', 99],
    ['a governorate without cities', 4],
  ])('with %s it is disabled with no choices', async (_case, governorateId) => {
    const onChange = jest.fn();
    // City 11 exists under governorate 1, so the empty field also shows that a city is looked up
    // within the given governorate alone.
    render(field(governorateId, 11, onChange));
    expect(opener()).toBeDisabled();
    expect(shown()).toBe('');
    await press(opener());
    expect(screen.queryByText('La Marsa')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('starts empty when the chosen city is not one of the choices, and afresh with another governorate', async () => {
    render(field(3, 11));
    expect(shown()).toBe('');
    // Still governorate 3, so the same field stays mounted and finds 31 among its choices; the
    // next rerender changes the key from `city-3` to `city-1` and mounts a new one.
    screen.rerender(field(3, 31));
    expect(shown()).toBe('Sakiet Ezzit');
    screen.rerender(field(1, 31));
    expect(shown()).toBe('');
    await press(opener());
    expect(screen.getByText('La Marsa')).toBeTruthy();
    expect(screen.queryByText('Sakiet Ezzit')).toBeNull();
  });
});
