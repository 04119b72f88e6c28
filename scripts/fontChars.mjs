// The characters the web fonts keep: French and the Latin names members give themselves, with
// the typography the texts use (« », ’, …, –). Emoji and anything else fall back, glyph by glyph,
// to the system's fonts.
const range = (from, to) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

export const FONT_CHARS = [
  range(0x20, 0x7e), // Basic Latin
  range(0xa0, 0xff), // Latin-1: accents, « », ©, non-breaking space
  range(0x100, 0x17f), // Latin Extended-A: œ, Œ, Ÿ and neighbours' names
  range(0x2000, 0x206f), // General Punctuation: ’ “ ” – — … • and the narrow no-break space
  '\u02c6\u02da\u02dc\u20ac\u2122\u2190\u2191\u2192\u2193',
].join('');
