/**
 * @jest-environment ./src/test/jsdomEnvironment.js
 */
import { listingAddress, shareLink } from './share.web';

/**
 * `share` is optional here because the tests assign it and delete it again, which the DOM's own
 * navigator type does not allow.
 */
type Nav = { share?: (data: ShareData) => Promise<void>; clipboard: { writeText: (text: string) => Promise<void> } };
const nav = navigator as unknown as Nav;

// `share` is set by plain assignment, which no mock reset undoes. Left in place, it would give the
// copy test a share sheet where it expects none.
afterEach(() => {
  delete nav.share;
});

describe('sharing a listing from a browser', () => {
  const copy = jest.fn(async () => undefined);
  beforeEach(() => {
    copy.mockClear();
    // `configurable` lets this hook define the property again before the next test; without it the
    // second run would throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: copy }, configurable: true });
  });

  it('names the listing by the address of the app the page was loaded from', () => {
    expect(listingAddress(42)).toBe(`${window.location.origin}/provider/42`);
  });

  it('uses the browser’s share sheet where it has one', async () => {
    const share = jest.fn(async () => undefined);
    nav.share = share;
    expect(await shareLink('Dr Leila Mansour', 'https://medra.tn/provider/42')).toBe('shared');
    expect(share).toHaveBeenCalledWith({
      title: 'Dr Leila Mansour',
      text: 'Dr Leila Mansour',
      url: 'https://medra.tn/provider/42',
    });
    expect(copy).not.toHaveBeenCalled();
  });

  it('copies the address without one, or when the page may not share', async () => {
    expect(await shareLink('Dr Leila Mansour', 'https://medra.tn/provider/42')).toBe('copied');
    nav.share = async () => {
      throw new DOMException('not allowed', 'NotAllowedError');
    };
    expect(await shareLink('Dr Leila Mansour', 'https://medra.tn/provider/42')).toBe('copied');
    // Two copies, one for each way of getting there: the first call found no `share` function, the
    // second got a NotAllowedError, which `shareLink` catches and passes over on its way to the
    // clipboard.
    expect(copy.mock.calls).toEqual([['https://medra.tn/provider/42'], ['https://medra.tn/provider/42']]);
  });

  it('copies nothing when the person closes the sheet', async () => {
    nav.share = async () => {
      throw new DOMException('closed', 'AbortError');
    };
    expect(await shareLink('Dr Leila Mansour', 'https://medra.tn/provider/42')).toBe('dismissed');
    expect(copy).not.toHaveBeenCalled();
  });
});
