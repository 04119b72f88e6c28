// The e-mail and password rules of the login and sign-up screens. Both test the text exactly
// as typed: a trailing blank fails, although the sign-in itself strips it.

const ATOM = '[^\\s<>()\\[\\]\\\\.,;:@"]+';
// A quoted local part holds any characters but line breaks (`.` stops at them).
const LOCAL = `(?:${ATOM}(?:\\.${ATOM})*|".+")`;
const IPV4_DOMAIN = '\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\]';
const NAME_DOMAIN = '(?:[a-zA-Z0-9-]+\\.)+[a-zA-Z]{2,}';
const EMAIL = new RegExp(`^${LOCAL}@(?:${IPV4_DOMAIN}|${NAME_DOMAIN})$`);

/** 6 to 20 characters (code points), no line break, an a–z, an A–Z and a 0–9 somewhere. */
const PASSWORD = /^(?=.*[a-z])(?=.*[A-Z])(?=.*[0-9]).{6,20}$/u;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text);
}

export function isValidPassword(text: string): boolean {
  return PASSWORD.test(text);
}

/** What the sign-in sends: the e-mail lower-cased and both texts stripped of outer blanks. */
export function loginCredentials(login: string, password: string) {
  return { email: login.toLowerCase().trim(), password: password.trim() };
}

/**
 * Sign-up names: 2 to 20 characters, each an ASCII letter, a hyphen, a character from À
 * (U+00C0) to U+017F, or white space. No digit, apostrophe or dot.
 */
const NAME = /^[a-zA-Z\-\u00C0-\u017F\s]{2,20}$/u;

export function isValidName(text: string): boolean {
  return NAME.test(text);
}

/**
 * A password a new member can sign in with: the password rule, and no blank at either end,
 * since the sign-in strips those and would then send another password.
 */
export function isValidNewPassword(text: string): boolean {
  return isValidPassword(text) && text.trim() === text;
}
