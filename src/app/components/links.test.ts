/*
 * Checks which addresses reach `Linking.openURL`, which is replaced by a spy before each test and
 * restored after it, so no call count carries over. The spy resolves by default; the failure tests
 * make it reject and expect the caller's promise to resolve all the same. Comparing the whole call
 * list checks both the argument and that there was a single call.
 */
import { Linking } from 'react-native';

import { callPhone, openLink } from './links';

let openURL: jest.SpyInstance;

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => openURL.mockRestore());

describe('callPhone', () => {
  it.each([
    ['(+216) 22-123-456', 'tel:+21622123456'],
    ['+216 22 123 456', 'tel:+21622123456'],
    ['190', 'tel:190'],
  ])('dials %p as %p', async (number, link) => {
    await callPhone(number);
    expect(openURL.mock.calls).toEqual([[link]]);
  });

  it('says nothing when no dialler can take the link', async () => {
    openURL.mockRejectedValue(new Error('no handler'));
    await expect(callPhone('71 000 000')).resolves.toBeUndefined();
  });
});

describe('openLink', () => {
  it.each(['https://medra.tn/promo?x=1', 'http://maps.example.com/dir/36.8,10.1'])('opens %p', async (url) => {
    await openLink(url);
    expect(openURL.mock.calls).toEqual([[url]]);
  });

  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/data/app/secret',
    'tel:190',
    'not a link',
    '',
  ])('ignores %p', async (url) => {
    await openLink(url);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('says nothing when no application can open the link', async () => {
    openURL.mockRejectedValue(new Error('no handler'));
    await expect(openLink('https://medra.tn')).resolves.toBeUndefined();
  });
});
