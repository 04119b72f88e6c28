/*
 * Pins down the text rules of login and sign-up with tables of accepted and refused input. Each
 * row calls a pure function directly, so no screen, store or set-up is involved and the rows do
 * not depend on one another. Most refused rows break a single condition, which makes a failing row
 * point at the part of the pattern that changed.
 */
import {
  isValidEmail,
  isValidName,
  isValidNewPassword,
  isValidPassword,
  loginCredentials,
} from './rules';

describe('isValidEmail', () => {
  it.each([
    'jean@zelvora.fr',
    'JEAN.DUPONT@ZELVORA.FR',
    'a.b.c@d-e.f.gh',
    'é+tag@exemple.com',
    '"jean dupont"@exemple.com',
    '"a@b"@exemple.com',
    'x@[192.168.0.1]',
    'x@[999.1.22.333]',
    'a@b.cd',
  ])('accepts %j', (text) => expect(isValidEmail(text)).toBe(true));

  // In JavaScript `$` without the `m` flag matches only at the very end, so the row with a
  // trailing line break fails instead of slipping through. The empty quoted part fails because
  // `.+` needs at least one character.
  it.each([
    ['empty', ''],
    ['a pseudo without @', 'jeandupont'],
    ['a trailing blank', 'jean@zelvora.fr '],
    ['a leading blank', ' jean@zelvora.fr'],
    ['a blank inside', 'jean dupont@zelvora.fr'],
    ['a leading dot', '.jean@zelvora.fr'],
    ['a trailing dot in the local part', 'jean.@zelvora.fr'],
    ['a doubled dot', 'jean..dupont@zelvora.fr'],
    ['a forbidden character', 'jean,dupont@zelvora.fr'],
    ['two @', 'jean@dupont@zelvora.fr'],
    ['no domain dot', 'jean@zelvora'],
    ['a one-letter last label', 'jean@zelvora.f'],
    ['a digit in the last label', 'jean@zelvora.f1'],
    ['a non-ASCII domain', 'jean@zélvora.fr'],
    ['an empty quoted part', '""@exemple.com'],
    ['a line break in a quoted part', '"a\nb"@exemple.com'],
    ['three address groups', 'x@[1.2.3]'],
    ['a four-digit group', 'x@[1.2.3.4444]'],
    ['a trailing line break', 'jean@zelvora.fr\n'],
  ])('refuses %s', (_case, text) => expect(isValidEmail(text)).toBe(false));
});

describe('isValidPassword', () => {
  // Accented letters count towards the length but satisfy no letter condition: `éééAb1` has six
  // characters and passes through its `A` and `b`, while `Éé1234`, just as long, has neither an
  // a–z nor an A–Z.
  it.each([
    ['six characters, each kind once', 'Abcde1', true],
    ['twenty characters', 'Abcdefghij123456789X', true],
    ['accents counted in the length', 'éééAb1', true],
    ['no upper-case letter', 'abcde1', false],
    ['no lower-case letter', 'ABCDE1', false],
    ['no digit', 'Abcdef', false],
    ['five characters', 'Abcd1', false],
    ['twenty-one characters', 'Abcdefghij123456789XY', false],
    ['accented letters only for the cases', 'Éé1234', false],
    ['a line break', 'Abc\nde1', false],
    ['a trailing line break', 'Abcde1\n', false],
  ])('%s: %j → %p', (_case, text, valid) => expect(isValidPassword(text)).toBe(valid));
});

it('sends the e-mail lower-cased and both texts stripped', () => {
  // Only the e-mail changes case; the capital of `Secret1` must survive, or the password sent
  // would be a different one.
  expect(loginCredentials('  Jean@Zelvora.FR ', ' Secret1 ')).toEqual({
    email: 'jean@zelvora.fr',
    password: 'Secret1',
  });
});

describe('isValidName', () => {
  // The range ends at U+017F: `ſ` is that character and passes, `ƀ` is U+0180 and fails. Two
  // blanks pass because white space belongs to the class and no letter is required.
  it.each([
    ['two letters', 'Li', true],
    ['twenty letters', 'Abcdefghijabcdefghij', true],
    ['one letter', 'L', false],
    ['twenty-one letters', 'Abcdefghijabcdefghijk', false],
    ['a hyphen', 'Jean-Luc', true],
    ['a blank', 'Le Gall', true],
    ['two blanks', '  ', true],
    ['accents and Latin Extended-A', 'Émilie Łoś', true],
    ['the last character of the range', 'Aſ', true],
    ['past the range', 'Aƀ', false],
    ['an apostrophe', "O'Neil", false],
    ['a digit', 'Jean2', false],
    ['a dot', 'J. Dupont', false],
    ['empty', '', false],
  ])('%s: %j → %p', (_case, text, valid) => expect(isValidName(text)).toBe(valid));
});

describe('isValidNewPassword', () => {
  // `Bonjour1 ` with its blank is nine characters and meets the password rule, so only the
  // comparison with the trimmed text refuses it. A blank inside is untouched by trimming and stays
  // allowed.
  it.each([
    ['the password rule met', 'Bonjour1', true],
    ['a blank inside', 'Bon jour1', true],
    ['a trailing blank', 'Bonjour1 ', false],
    ['a leading blank', ' Bonjour1', false],
    ['a trailing tab', 'Bonjour1\t', false],
    ['the password rule failed', 'bonjour1', false],
  ])('%s: %j → %p', (_case, text, valid) => expect(isValidNewPassword(text)).toBe(valid));
});
