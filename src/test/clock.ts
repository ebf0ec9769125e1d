/**
 * Fixes the date and time the code under test reads as now (`Date`, `Date.now`), while
 * every timer keeps running for real, so awaited answers and animations go on as usual.
 * Undo with `jest.useRealTimers()`.
 */
export function fixNow(now: Date): void {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
