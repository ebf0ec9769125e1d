import { format } from 'node:util';

/**
 * A green run is silent: a test that logs a `console.error` it did not expect fails, so
 * React's warnings (an update outside `act`, two children with one key) and logged faults
 * are read when they first appear instead of scrolling past. A test that means to make the
 * code log an error says so first with `expectConsoleError`.
 *
 * The test fails once it is wholly done, its `afterEach` hooks and the screen's unmounting
 * included (the test environment reads `unexpectedConsoleErrors`); an error logged after
 * it (a timer that fires once it is over) fails the next test of the file, or the file.
 */
const original = console.error;
let expected: RegExp[] = [];

declare global {
  var unexpectedConsoleErrors: string[];
}
globalThis.unexpectedConsoleErrors = [];

/** The next `console.error` of this test whose text matches is expected, and not printed. */
export function expectConsoleError(pattern: RegExp): void {
  expected.push(pattern);
}

console.error = (...args: unknown[]) => {
  const text = format(...args);
  const at = expected.findIndex((pattern) => pattern.test(text));
  if (at >= 0) {
    expected.splice(at, 1);
    return;
  }
  // Where it was logged from: React's warnings carry the component's stack, not the call's.
  const from = (new Error().stack ?? '')
    .split('\n')
    .find((line) => /^\s+at .*\bsrc\//.test(line) && !line.includes('src/test/'));
  unexpectedConsoleErrors.push([text.split('\n')[0], from?.trim()].filter(Boolean).join('\n    '));
  original(...args);
};

beforeEach(() => {
  expected = [];
});

afterAll(() => {
  const logged = unexpectedConsoleErrors.splice(0);
  if (logged.length > 0) {
    throw new Error(`${logged.length} unexpected console.error after the file's last test:\n${logged.join('\n')}`);
  }
});
