/**
 * The one place the pickers' code is named by `import()`: the bundler makes a chunk of
 * it, fetched when first asked for. Jest has no such chunks; its setup stands in here.
 */
export function importDatePickers(): Promise<typeof import('./datePickers')> {
  return import('./datePickers');
}
