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
