// In the browser: the Web Share sheet where there is one; otherwise (Chromium on Linux, most
// desktops) the address goes to the clipboard and a short notice says so.
import type { Clipboard, Notices, ShareContent, ShareOutcome, Sharing } from './types';

export const LINK_COPIED = 'Lien copié dans le presse-papiers';
export const TEXT_COPIED = 'Texte copié dans le presse-papiers';
export const NOTHING_TO_SHARE = 'Rien à partager';

type WebShare = (data: { title?: string; text?: string; url?: string }) => Promise<void>;

export interface SharingDeps {
  clipboard: Clipboard;
  notices: Notices;
  /** The page's navigator.share, when it has one. */
  webShare?: () => WebShare | undefined;
}

const pageShare = (): WebShare | undefined => {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined;
};

export function createSharing({ clipboard, notices, webShare = pageShare }: SharingDeps): Sharing {
  return {
    async share(content: ShareContent): Promise<ShareOutcome> {
      const share = webShare();
      if (share) {
        try {
          await share({ title: content.title, text: content.message, url: content.url });
          return 'shared';
        } catch (error) {
          if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
          // Refused (no user gesture, unsupported data): copying still gets the link out.
        }
      }
      // The address is what the reader needs; without one, the message is all there is.
      const text = content.url || content.message;
      if (!text) throw new Error(NOTHING_TO_SHARE);
      await clipboard.setString(text);
      notices.show(content.url ? LINK_COPIED : TEXT_COPIED);
      return 'copied';
    },
  };
}
