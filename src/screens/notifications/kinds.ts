// The four kinds of notification, told apart by exact equality of their text: what a row
// reads and where a tap leads. Any other text is a kind this app does not know.
import type { Notification } from '../../api/records';
import { navigate } from '../../core/navigation/actions';
import type { NavigateAction } from '../../core/navigation/types';

interface Kind {
  /** The sender's pseudo comes before the text (true) or after it. */
  pseudoFirst: boolean;
  opens: 'profile' | 'video';
}

const KINDS = new Map<string, Kind>([
  // The text begins with a blank: two blanks stand between the pseudo and "s'est".
  [" s'est abonné à vos publications.", { pseudoFirst: true, opens: 'profile' }],
  ['aime votre vidéo.', { pseudoFirst: true, opens: 'video' }],
  ['vous a mentionné dans sa vidéo:', { pseudoFirst: true, opens: 'video' }],
  ['Nouvelle vidéo de', { pseudoFirst: false, opens: 'video' }],
]);

function kindOf(notification: Notification | null | undefined): Kind | undefined {
  const text = notification?.content?.content;
  return typeof text === 'string' ? KINDS.get(text) : undefined;
}

/** The row text in three parts (the pseudo stands out), or null for an unknown kind. */
export interface RowText {
  before: string;
  pseudo: string;
  after: string;
}

export function rowText(notification: Notification | null | undefined): RowText | null {
  const kind = kindOf(notification);
  if (!kind) return null;
  const text = notification!.content!.content!;
  const pseudo = notification!.from?.pseudo ?? '';
  return kind.pseudoFirst
    ? { before: '', pseudo, after: ` ${text}` }
    : { before: `${text} `, pseudo, after: '' };
}

/**
 * Where a tap leads: the sender's profile or the notification's video. Null for an unknown
 * kind, and for a notification whose record is missing (a deleted video), which opens nothing.
 */
export function targetOf(notification: Notification | null | undefined): NavigateAction | null {
  const kind = kindOf(notification);
  if (!kind) return null;
  if (kind.opens === 'profile') {
    const user = notification!.from;
    return user ? navigate('Profil_pb', { user }) : null;
  }
  const video = notification!.content?.video;
  return video ? navigate('VideoContainer', { video }) : null;
}
