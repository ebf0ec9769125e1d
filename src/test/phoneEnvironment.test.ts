// The app tests hold what a phone offers: a use of a global it lacks fails here as there.
describe('the phone runtime the app tests run in', () => {
  it.each(['crypto', 'Buffer', 'document', 'localStorage', 'WebAssembly', 'MessageChannel'])('has no %s', (name) => {
    expect(name in globalThis).toBe(false);
  });

  it('has Intl with the constructors Hermes has, and only those', () => {
    expect(Object.keys(Intl).sort()).toEqual(['Collator', 'DateTimeFormat', 'NumberFormat', 'getCanonicalLocales']);
    const format = new Intl.DateTimeFormat('fr-TN', { timeZone: 'Africa/Tunis', day: 'numeric', month: 'long' });
    expect(format.format(new Date('2027-01-03T10:00:00Z'))).toBe('3 janvier');
    expect(format).toBeInstanceOf(Intl.DateTimeFormat);
    expect((format as { formatRange?: unknown }).formatRange).toBeUndefined();
  });

  it('keeps what phones do have', () => {
    expect(typeof TextEncoder).toBe('function');
    expect(typeof fetch).toBe('function');
    expect(typeof AbortController).toBe('function');
  });
});
