/*
 * Walks one hook through two begin calls and an unmount, re-asking earlier functions after each
 * step.
 */
import { renderHook } from '@testing-library/react-native';

import { useLatest } from './useLatest';

describe('useLatest', () => {
  it('keeps only the newest request current, and none once the screen has gone', () => {
    const { result, unmount } = renderHook(() => useLatest());
    const first = result.current.begin();
    expect(first()).toBe(true);
    const second = result.current.begin();
    expect([first(), second()]).toEqual([false, true]);

    // Nothing newer was begun, so only the unmount can turn second false.
    unmount();
    expect(second()).toBe(false);
  });
});
