/*
 * Checks the plural and singular texts of provider types, and the ambulance fallback for unlisted
 * keys. The plurals are compared through tr, which tests the key mapping; the singulars are
 * compared with French words, which tests the wording too.
 */
import { tr } from '../../core/i18n';
import { installTestApi } from '../../test/fakes';
import { PROVIDER_TYPES, typeName, typePlural } from './labels';

describe('typePlural', () => {
  beforeEach(() => installTestApi({ locale: 'en' }));

  it('names the seven types in the order they are offered', () => {
    const keys = ['doctors', 'pharmacies', 'parapharmacies', 'clinics', 'labs', 'nurses', 'ambulances'] as const;
    expect(PROVIDER_TYPES.map(typePlural)).toEqual(keys.map((key) => tr(key)));
  });

  // Names such as toString exist on every plain object; the Map lookup misses them, so they reach
  // the fallback too.
  it.each(['hospital', '', 'toString', 'constructor'])('reads the unlisted type %p as ambulances', (type) => {
    expect(typePlural(type)).toBe(tr('ambulances'));
  });
});

describe('typeName', () => {
  it('names one practice of each type, in the singular', () => {
    installTestApi({ locale: 'fr' });
    expect(PROVIDER_TYPES.map(typeName)).toEqual([
      'Médecin',
      'Pharmacie',
      'Parapharmacie',
      'Clinique',
      'Laboratoire',
      'Infirmier à domicile',
      'Ambulance',
    ]);
  });

  it.each(['hospital', '', 'toString'])('reads the unlisted type %p as an ambulance', (type) => {
    installTestApi({ locale: 'en' });
    expect(typeName(type)).toBe('Ambulance');
  });
});
