// The selection shapes that requests ask for, fields in the order the service is asked for
// them. Every document is built from these, never from hand-written selection text.

export type Selection = ReadonlyArray<string | readonly [field: string, selection: Selection]>;

export const MEMBER_SUMMARY: Selection = [
  '_id',
  'pseudo',
  'firstName',
  'lastName',
  'photoProfile',
  'isFollow',
  'score',
  'followers',
  'post',
  'description',
];

export const MEMBER_BRIEF: Selection = [
  '_id',
  'pseudo',
  'firstName',
  'lastName',
  'photoProfile',
  'isFollow',
];

/** The video fields shared by every video shape, the authors given by `member`. */
function videoShape(member: Selection): Selection {
  return [
    '_id',
    'videoUrl',
    'vignetteUrl',
    'like',
    'dislike',
    'sharing',
    'viewed',
    'postedAt',
    'userDislike',
    'userLike',
    ['idUser', member],
    [
      'comments',
      ['_id', 'content', 'videoId', ['contentVideo', ['_id', 'videoUrl']], ['userId', member]],
    ],
  ];
}

export const FEED_VIDEO_SHAPE = videoShape(MEMBER_SUMMARY);
export const PROFILE_VIDEO_SHAPE = videoShape(MEMBER_BRIEF);
// The detail opened from a notification offers to follow the author and shows each replier's
// picture: names alone gave "Suivre" to a followed author (a tap then unfollowed) and default
// avatars. The brief shape carries both, as on profile lists.
export const NOTIFICATION_VIDEO_SHAPE = videoShape(MEMBER_BRIEF);

/** A video shape followed by `title` and `hashtag`, which the share action sends. */
export function withTitle(shape: Selection): Selection {
  return [...shape, 'title', 'hashtag'];
}

export const FEED_VIDEO_WITH_TITLE = withTitle(FEED_VIDEO_SHAPE);
export const PROFILE_VIDEO_WITH_TITLE = withTitle(PROFILE_VIDEO_SHAPE);

export const NOTIFICATION_FIELDS: Selection = [
  '_id',
  'to',
  'seen',
  'createdAt',
  [
    'from',
    [
      '_id',
      'firstName',
      'lastName',
      'pseudo',
      'description',
      'score',
      'post',
      'followers',
      'photoProfile',
      // The sender's profile opens from the notification: its follow button reads this.
      'isFollow',
    ],
  ],
  ['content', ['content', ['video', withTitle(NOTIFICATION_VIDEO_SHAPE)]]],
];

export const SEARCH_MEMBER_FIELDS: Selection = [
  '_id',
  'firstName',
  'lastName',
  'email',
  'pseudo',
  'isFollow',
  'description',
  'score',
  'post',
  'followers',
  'photoProfile',
];

export const TAG_FIELDS: Selection = ['_id', 'count'];
export const TRENDY_TAG_FIELDS: Selection = ['_id'];

export const REGISTER_FIELDS: Selection = [
  '_id',
  'firstName',
  'lastName',
  'pseudo',
  'profilePicture',
  'description',
  'email',
  'followers',
  'post',
  'score',
  ['myVideo', ['_id', 'vignetteUrl']],
];

export const UPDATE_USER_FIELDS: Selection = [
  '_id',
  'firstName',
  'lastName',
  'email',
  'pseudo',
  'score',
  'photoProfile',
  'description',
];

export const PHOTO_USER_FIELDS: Selection = [
  '_id',
  'idUser',
  'firstName',
  'lastName',
  'email',
  'pseudo',
  'connected',
  'addresse',
  'description',
  'score',
  'post',
  'followers',
  'profilePicture',
  'photoProfile',
  'photoCover',
];

export const PASSWORD_FIELDS: Selection = ['_id'];

/** The selection set as document text: `{ a b { c } }`. */
export function selectionText(selection: Selection): string {
  const parts = selection.map((entry) =>
    typeof entry === 'string' ? entry : `${entry[0]} ${selectionText(entry[1])}`,
  );
  return `{ ${parts.join(' ')} }`;
}
