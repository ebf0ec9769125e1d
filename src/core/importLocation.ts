/**
 * The one place the location module is named by `import()`: the bundler makes a chunk of
 * it, fetched when a position is first asked for, so the first page does not carry it.
 * Jest has no such chunks; its setup stands in here.
 */
export function importLocation(): Promise<typeof import('expo-location')> {
  return import('expo-location');
}
