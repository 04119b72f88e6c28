/*
 * Checks the order of fallbacks for sharing in the browser: the share sheet first, then a copy to
 * the clipboard with a notice. setup wires createSharing to a fake clipboard and fake notices that
 * record what they get, and each case compares the outcome with both records. Closing the sheet is
 * an answer in itself and copies nothing, while a refused or absent sheet leads to the copy.
 */
import { createFakeClipboard, createFakeNotices } from '../fakes';
import { createSharing } from '../sharing.web';
import type { ShareContent } from '../types';

const VIDEO: ShareContent = {
  title: '#plage',
  message: 'Coucher de soleil',
  url: 'https://media.example/v1.mp4',
};
/**
 * Browser errors are told apart by name, so the plain Error's own name is overwritten.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

type WebShare = (data: { title?: string; text?: string; url?: string }) => Promise<void>;

function setup(webShare?: WebShare) {
  const clipboard = createFakeClipboard();
  const notices = createFakeNotices();
  // webShare is passed as a function that returns the share call, or undefined where the browser
  // has none.
  const sharing = createSharing({ clipboard, notices, webShare: () => webShare });
  return { clipboard, notices, sharing };
}

describe('web share', () => {
  // Each row gives the case, the browser's share function, the expected outcome and the texts
  // expected on the clipboard.
  const cases: Array<[string, WebShare | undefined, string, Array<string | undefined>]> = [
    ['the share sheet completes', async () => undefined, 'shared', []],
    ['the user closes the sheet', async () => Promise.reject(named('AbortError')), 'dismissed', []],
    [
      'the page may not share (no gesture)',
      async () => Promise.reject(named('NotAllowedError')),
      'copied',
      [VIDEO.url],
    ],
    ['the browser has no share sheet', undefined, 'copied', [VIDEO.url]],
  ];
  it.each(cases)('when %s', async (_, webShare, outcome, copied) => {
    // Stays undefined when there is no share function, so setup still sees a browser without one.
    const share = webShare && jest.fn(webShare);
    const { clipboard, notices, sharing } = setup(share);
    await expect(sharing.share(VIDEO, { subject: 'Vidéo vue sur zelvora <3' })).resolves.toBe(
      outcome,
    );
    if (share) {
      expect(share).toHaveBeenCalledWith({
        title: '#plage',
        text: 'Coucher de soleil',
        url: VIDEO.url,
      });
    }
    expect(clipboard.strings).toEqual(copied);
    // A notice is expected exactly when something was copied.
    expect(notices.messages).toEqual(copied.length ? ['Lien copié dans le presse-papiers'] : []);
  });

  it('copies the message when there is no address, and says it is a text', async () => {
    const { clipboard, notices, sharing } = setup();
    await expect(sharing.share({ ...VIDEO, url: '' })).resolves.toBe('copied');
    expect(clipboard.strings).toEqual(['Coucher de soleil']);
    expect(notices.messages).toEqual(['Texte copié dans le presse-papiers']);
  });

  it('fails, with no notice, when the copy is refused or there is nothing to share', async () => {
    const refused = setup();
    refused.clipboard.error = new Error('refusé');
    await expect(refused.sharing.share(VIDEO)).rejects.toThrow('refusé');
    // The notice comes only after a successful copy; otherwise it would announce a link that is
    // not on the clipboard.
    expect(refused.notices.messages).toEqual([]);

    const empty = setup();
    await expect(empty.sharing.share({ title: '#plage', message: '', url: '' })).rejects.toThrow();
    expect(empty.clipboard.strings).toEqual([]);
    expect(empty.notices.messages).toEqual([]);
  });
});
