// The system share sheet. Android shares only a text, so the address goes at the end of the message.
import { Platform, Share } from 'react-native';

import type {
  Clipboard,
  Notices,
  ShareContent,
  ShareOptions,
  ShareOutcome,
  Sharing,
} from './types';

export function shareText(content: ShareContent): string {
  return [content.message, content.url].filter((part) => part).join('\n');
}

export interface SharingDeps {
  clipboard: Clipboard;
  notices: Notices;
}

export function createSharing(_deps: SharingDeps): Sharing {
  return {
    async share(content: ShareContent, options: ShareOptions = {}): Promise<ShareOutcome> {
      const message = Platform.OS === 'android' ? shareText(content) : (content.message ?? '');
      const result = await Share.share(
        { title: content.title, message, url: content.url },
        { dialogTitle: content.title, subject: options.subject },
      );
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    },
  };
}
