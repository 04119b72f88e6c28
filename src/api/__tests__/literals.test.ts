/*
 * Checks the writers that put values into GraphQL text, mostly by parsing their output with
 * graphql-js. Random and hostile texts go through readBack, which embeds the literal in a small
 * document, asserts that its shape is intact and returns the parsed value. Fixed tables then pin
 * the exact escapes and the numbers that are refused.
 */
import fc from 'fast-check';
import { Kind, parse, type StringValueNode } from 'graphql';

import { gqlInt, gqlString } from '../literals';

/** Writes `text` as the one argument of one field and reads the document back. */
function readBack(text: string) {
  // The literal sits before a closing parenthesis and a selection, so a quote left unescaped would
  // end the string early and either break the parse or change the counts checked below.
  const ast = parse(`{ f(a: ${gqlString(text)}) { x } }`);
  expect(ast.definitions).toHaveLength(1);
  const op = ast.definitions[0];
  if (op.kind !== Kind.OPERATION_DEFINITION) throw new Error('opération attendue');
  expect(op.selectionSet.selections).toHaveLength(1);
  const field = op.selectionSet.selections[0];
  if (field.kind !== Kind.FIELD) throw new Error('champ attendu');
  expect(field.arguments).toHaveLength(1);
  expect(field.selectionSet?.selections).toHaveLength(1);
  const value = field.arguments![0].value as StringValueNode;
  expect(value.kind).toBe(Kind.STRING);
  // Block strings strip common indentation and leave escapes such as \n unread, so only a plain
  // quoted literal can give the text back exactly.
  expect(value.block).toBe(false);
  return value.value;
}

/** The text with each lone surrogate replaced, as the service receives it. */
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/**
 * Both halves of a surrogate pair are separate pieces, so joining can leave one alone or form a
 * valid emoji.
 */
const hostile = fc.constantFrom(
  '"',
  '\\',
  '\n',
  '\r',
  '\t',
  '\b',
  '\f',
  '\u0000',
  '\u001f',
  '\u007f',
  '\u2028',
  '\uFEFF',
  '\uD83D',
  '\uDE00',
  '😀',
  '👩‍👩‍👧',
  'é',
  '}',
  '{',
  ')',
  '(',
  ':',
  '#',
  '$',
  '"""',
  ' ',
  'mutation',
  '") { x } b: __typename(a: "',
  '\\u0022',
  '\\"',
);
const texts = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc
    .array(fc.oneof(hostile, fc.string({ unit: 'grapheme' })), { maxLength: 20 })
    .map((parts) => parts.join('')),
);

describe('gqlString', () => {
  it('reads back as the same text, and never changes the shape of the document', () => {
    fc.assert(
      fc.property(texts, (text) => {
        expect(readBack(text)).toBe(wellFormed(text));
      }),
      { numRuns: 600 },
    );
  });

  it.each([
    ['quote and backslash', 'a"b\\c', '"a\\"b\\\\c"'],
    ['short escapes', '\n\r\t\b\f', '"\\n\\r\\t\\b\\f"'],
    ['other control characters', '\u0000\u0001\u001f', '"\\u0000\\u0001\\u001f"'],
    ['emoji kept as they are', 'été 😀', '"été 😀"'],
    ['lone surrogates replaced', 'a\uD83Db\uDE00', '"a\uFFFDb\uFFFD"'],
    ['a high surrogate at the end', 'x\uD83D', '"x\uFFFD"'],
  ])('%s', (_name, text, literal) => {
    expect(gqlString(text)).toBe(literal);
  });
});

describe('gqlInt', () => {
  it('writes counts as decimal integers', () => {
    expect(gqlInt(10)).toBe('10');
    expect(gqlInt(0)).toBe('0');
    expect(gqlInt(-0)).toBe('0');
  });

  // 2 ** 31 is one past the largest 32-bit Int, 2147483647, and 1e21 would be printed with an
  // exponent, which GraphQL reads as a Float.
  it.each([1.5, NaN, Infinity, 2 ** 31, 1e21])('refuses %p before anything is sent', (n) => {
    expect(() => gqlInt(n)).toThrow(RangeError);
  });
});
