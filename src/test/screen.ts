import { act, fireEvent, screen } from '@testing-library/react-native';

/**
 * Lets what runs on (fake) timers end inside act: answers of the recording fetch,
 * the drop-down's animations, a passing message appearing.
 */
export async function settle(ms = 1000): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The last of several matches: the one on the screen on top. */
export function top<T>(all: T[]): T {
  const found = all.at(-1);
  if (found === undefined) throw new Error('nothing found');
  return found;
}

/** Opens the drop-down whose name starts with `field` and picks `choice`. */
export async function choose(field: string, choice: string): Promise<void> {
  // The field is read with its name first, then the choice it shows.
  const opener = () => screen.getByRole('button', { name: new RegExp(`^${field}`) });
  for (const target of [opener, () => top(screen.getAllByText(choice))]) {
    await act(async () => {
      fireEvent.press(target());
      await jest.advanceTimersByTimeAsync(1000);
    });
  }
}

/**
 * Lets what waits on real timers end inside act: the recording fetch's answers and the
 * renders they cause, after one turn of the event loop (or `ms`).
 */
export async function turn(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
