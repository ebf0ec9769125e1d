/*
 * Checks the provider type names and the short day labels against the texts of a test locale,
 * installed before each label is read.
 */
import { tr } from '../../core/i18n';
import { installTestApi } from '../../test/fakes';
import { dayLabel, PROVIDER_TYPES, typePlural } from './labels';

describe('typePlural', () => {
  beforeEach(() => installTestApi({ locale: 'en' }));

  it('names the seven types in the order they are offered', () => {
    const keys = ['doctors', 'pharmacies', 'parapharmacies', 'clinics', 'labs', 'nurses', 'ambulances'] as const;
    expect(PROVIDER_TYPES.map(typePlural)).toEqual(keys.map((key) => tr(key)));
  });

  // The last two are names every plain object inherits; a lookup in an object literal would find
  // them instead of falling back.
  it.each(['hospital', '', 'toString', 'constructor'])('reads the unlisted type %p as ambulances', (type) => {
    expect(typePlural(type)).toBe(tr('ambulances'));
  });
});

describe('dayLabel', () => {
  it.each([
    ['fr', new Date(2026, 0, 5), 'Lundi 5 janv.'],
    ['en', new Date(2026, 0, 5), 'Monday 5 Jan'],
    ['en', new Date(2026, 2, 1), 'Sunday 1 Mar'],
    ['fr', new Date(2025, 11, 27, 23, 59), 'Samedi 27 déc.'],
  ] as const)('in %s, %p reads %p', (locale, date, text) => {
    // Sunday 1 March has getDay() 0, which must become weekday 7.
    installTestApi({ locale });
    expect(dayLabel(date)).toBe(text);
  });
});
