// Entry rules the service applies on registration and profile changes; they are the same rules
// the client checks before sending, so a well-behaved client is never refused by them.

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** 6 to 20 characters without line breaks, with an ASCII lower-case letter, upper-case letter and digit. */
const PASSWORD = /^(?=.*[a-z])(?=.*[A-Z])(?=.*[0-9])[^\n\r\u2028\u2029]{6,20}$/;

/** 2 to 20 letters (ASCII or Latin accented), hyphens or blanks. */
const NAME = /^[A-Za-z\u00C0-\u017F\s-]{2,20}$/;

// Control characters but tab and line breaks, C1 controls, and the bidirectional embeddings,
// overrides and isolates that make a text read otherwise than it is stored.
const FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;
// With the u flag only a surrogate without its pair matches: JSON can carry one, UTF-8 cannot.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** Whether a text may be stored: valid Unicode, without hidden controls. */
export const isCleanText = (text: string): boolean =>
  !FORBIDDEN.test(text) && !LONE_SURROGATE.test(text);

export const isValidEmail = (text: string): boolean => EMAIL.test(text);
export const isValidPassword = (text: string): boolean => PASSWORD.test(text);
export const isValidName = (text: string): boolean => NAME.test(text);

export const MESSAGES = {
  emailInvalid: "L'adresse e-mail n'est pas valide.",
  emailTaken: 'Cette adresse e-mail est déjà utilisée.',
  passwordInvalid:
    'Le mot de passe doit contenir de 6 à 20 caractères dont au moins une majuscule, une minuscule et un chiffre.',
  lastNameInvalid: 'Le nom doit contenir uniquement des lettres (2 à 20).',
  firstNameInvalid: 'Le prénom doit contenir uniquement des lettres (2 à 20).',
  descriptionTooLong: 'La description ne doit pas dépasser 140 caractères.',
  unauthenticated: 'Vous devez être connecté.',
  forbidden: "Vous n'avez pas le droit de faire cela.",
  videoNotFound: 'Vidéo introuvable.',
  userNotFound: 'Membre introuvable.',
  notificationNotFound: 'Notification introuvable.',
  followSelf: 'Vous ne pouvez pas vous abonner à vous-même.',
  commentInvalid: 'La réponse doit contenir de 1 à 140 caractères.',
  photoInvalid: "L'image n'est pas valide (JPEG, PNG ou WebP).",
  photoTooLarge: "L'image est trop volumineuse.",
  passwordWrong: 'Le mot de passe actuel est incorrect.',
  passwordMismatch: 'Les deux nouveaux mots de passe ne sont pas identiques.',
  internal: 'Une erreur interne est survenue.',
  textInvalid: 'Le texte contient des caractères de contrôle ou des caractères invalides.',
  oneGuardedField: 'Une seule vérification de mot de passe ou création de compte par requête.',
} as const;

/** Lower-case ASCII fold of a text, for handles and accent-insensitive search. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The `@handle`s named in a text, without the "@", in order and without repeats. */
export function mentions(text: string): string[] {
  const found = new Set<string>();
  for (const m of text.matchAll(/(?:^|[^\w@])@([A-Za-z0-9_.-]+)/g)) {
    const handle = m[1].replace(/[.-]+$/, '').toLowerCase();
    if (handle) found.add(handle);
  }
  return [...found];
}

/** The hashtags of a video's hashtag text: words without their leading "#", folded to lower case. */
export function hashtags(text: string): string[] {
  const found = new Set<string>();
  for (const word of text.split(/[\s,;#]+/)) {
    const tag = word.trim().toLowerCase();
    if (tag) found.add(tag.slice(0, 60));
  }
  return [...found];
}
