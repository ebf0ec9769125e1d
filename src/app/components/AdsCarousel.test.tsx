/*
 * Renders the carousel under fake timers and spies on the scroll view and on link opening. Nothing
 * is laid out by the test renderer, so a test reports the square's width itself before pages exist
 * or the timer can act. From there a tick picks the next page, and an animated offset calls
 * `scrollTo` step by step; the tests read the page from the dots and the position from the last
 * scroll call. Swipes are imitated by scroll events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Linking, ScrollView, StyleSheet, View } from 'react-native';

import { BASE, installTestApi } from '../../test/fakes';
import { colors } from '../theme';
import { ADVANCE_MS, AdsCarousel } from './AdsCarousel';

// The dots are decoration, hidden from screen readers: the pages say which ad they show.
const HIDDEN = { includeHiddenElements: true };

/**
 * With this width the three pages start at x = 0, 300 and 600.
 */
const SIDE = 300;
/**
 * A little longer than the component's 650 ms slide, so a wait of this length after a tick sees it
 * finished.
 */
const SLIDE_MS = 700;
/**
 * One usable link, one missing and one with a scheme that must not be opened, for the tap test.
 */
const ads = [
  { image_url: 'https://cdn.test/a.jpg', link: 'https://a.test' },
  { image_url: 'https://cdn.test/b.jpg', link: null },
  { image_url: 'https://cdn.test/c.jpg', link: 'javascript:alert(1)' },
];

let scrollTo: jest.SpyInstance;
let openURL: jest.SpyInstance;

// Fake timers go in before any render, so the carousel's interval and animation frames run on the
// clock the tests advance.
beforeEach(() => {
  installTestApi({ locale: 'en' });
  jest.useFakeTimers();
  scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  scrollTo.mockRestore();
  openURL.mockRestore();
  jest.useRealTimers();
});

/** The square is the view that reports its laid-out width. */
function layOut(width = SIDE) {
  const square = screen.UNSAFE_getAllByType(View).find((view) => view.props.onLayout !== undefined);
  if (!square) throw new Error('no square');
  fireEvent(square, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: width } } });
}

/**
 * Also checks that exactly one dot is selected, so two current dots, or none, fail here and not as
 * a wrong page number.
 */
function currentPage(): number {
  const dots = ads.map((_, i) => screen.getByTestId(`ad-dot-${i}`, HIDDEN));
  const current = dots.flatMap((dot, i) => (dot.props['aria-selected'] === true ? [i] : []));
  expect(current).toHaveLength(1);
  return current[0] ?? -1;
}

/**
 * Advancing inside an async `act` applies the state updates made by ticks and frames before the
 * next expectation.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** How the animated colours come out: "#16B26A" as "rgba(22, 178, 106, 1)". */
const rgba = (hex: string) => `rgba(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')}, 1)`;

const snapping = () => StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.style)?.scrollSnapType;

const lastScroll = () => scrollTo.mock.calls.at(-1)?.[0] as { x: number } | undefined;

describe('AdsCarousel', () => {
  it('with one ad shows no dots and never advances', async () => {
    render(<AdsCarousel ads={ads.slice(0, 1)} />);
    layOut();
    expect(screen.queryByTestId('ad-dot-0', HIDDEN)).toBeNull();
    // Three full periods without a scroll call: with a single ad, neither the interval nor the
    // offset listener is set up.
    await wait(ADVANCE_MS * 3);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('with three ads advances 0, 1, 2, 0 every 4.5 s, sliding to each page', async () => {
    render(<AdsCarousel ads={ads} />);
    // Not laid out yet: the tick does nothing.
    await wait(ADVANCE_MS);
    expect(currentPage()).toBe(0);
    expect(scrollTo).not.toHaveBeenCalled();

    layOut();
    // Shifts the checks off the ticks: the clock is now at 5200 ms, the next tick comes at 9000,
    // and the first wait in the loop ends at 9700, when the slide is over.
    await wait(SLIDE_MS);
    for (const page of [1, 2, 0, 1]) {
      await wait(ADVANCE_MS);
      expect(currentPage()).toBe(page);
      expect(lastScroll()?.x).toBe(page * SIDE);
    }
    await wait(400);
    const dot = (i: number) => StyleSheet.flatten(screen.getByTestId(`ad-dot-${i}`, HIDDEN).props.style);
    expect(dot(1)).toMatchObject({ width: 22, height: 8 });
    expect(dot(2)).toMatchObject({ width: 8, height: 8 });
    expect([dot(1).backgroundColor, dot(2).backgroundColor]).toEqual([rgba(colors.success), rgba(colors.border)]);
  });

  it('slides over 650 ms, not in one jump, the dots already on the new page', async () => {
    render(<AdsCarousel ads={ads} />);
    layOut();
    // The easing starts slowly: 200 of 650 ms gives about 12% of the way, near x = 35, where a
    // jump would already show 300.
    await wait(ADVANCE_MS + 200);
    const early = lastScroll()?.x ?? 0;
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThan(SIDE / 2);
    // The positions the slide passes through do not move the dots back.
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), { nativeEvent: { contentOffset: { x: early, y: 0 } } });
    // Taken as a swipe, x = 35 would round to page 0 and undo the timer's choice; scroll events
    // are ignored during a slide.
    expect(currentPage()).toBe(1);
    // Web paging snaps by CSS; the slide lifts it while it runs, or each step would snap back.
    expect(snapping()).toBe('none');
    await wait(500);
    expect(lastScroll()?.x).toBe(SIDE);
    expect(currentPage()).toBe(1);
    expect(snapping()).toBeUndefined();
  });

  it('takes the page from a swipe and advances from there', async () => {
    render(<AdsCarousel ads={ads} />);
    layOut();
    // 600 / 300 rounds to page 2, and the next tick then wraps to (2 + 1) % 3 = 0.
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), { nativeEvent: { contentOffset: { x: 2 * SIDE, y: 0 } } });
    expect(currentPage()).toBe(2);
    await wait(ADVANCE_MS + SLIDE_MS);
    expect(currentPage()).toBe(0);
    expect(lastScroll()?.x).toBe(0);
  });

  it('stops its timer when it leaves the screen', async () => {
    render(<AdsCarousel ads={ads} />);
    layOut();
    // Unmounts 100 ms into a slide, so the cleanup has both an interval to clear and a running
    // animation to stop.
    await wait(ADVANCE_MS + 100);
    const calls = scrollTo.mock.calls.length;
    screen.unmount();
    // Let the last frames drain; an interval left running would still be counted.
    await wait(1000);
    expect(jest.getTimerCount()).toBe(0);
    expect(scrollTo.mock.calls).toHaveLength(calls);
  });

  it('opens the link of a tapped page, and does nothing for pages without a usable link', async () => {
    render(<AdsCarousel ads={ads} />);
    layOut();
    // Each page is named by its place among the ads.
    for (const i of [0, 1, 2]) fireEvent.press(screen.getByLabelText(`Ad ${i + 1} of 3`));
    // Lets promises started by the taps settle, since the press handler does not wait for the link
    // to open.
    await act(async () => {});
    expect(openURL.mock.calls).toEqual([['https://a.test/']]);
  });

  it('shows its picture cropped to cover the square, and a brand-blue square when it fails', () => {
    render(<AdsCarousel ads={ads.slice(0, 1)} />);
    layOut();
    const blue = () =>
      screen
        .UNSAFE_getAllByType(View)
        .some((v) => StyleSheet.flatten(v.props.style)?.backgroundColor === colors.brandBlue);
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: 'https://cdn.test/a.jpg' });
    expect(image.props.resizeMode).toBe('cover');
    // Checked before the error as well, or a square that was blue from the start would pass.
    expect(blue()).toBe(false);
    fireEvent(image, 'error');
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(blue()).toBe(true);
  });

  it('reads a picture the service names by its path from the service itself', () => {
    render(<AdsCarousel ads={[{ image_url: '/media/photos/ad.png', link: null }]} />);
    layOut();
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: `${BASE}/media/photos/ad.png` });
  });
});
