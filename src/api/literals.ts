// GraphQL literal writers: every value from the user or from data enters a document through
// these, so no text can close its string early or add a field, an argument or a definition.

const SHORT_ESCAPES: Record<number, string> = {
  0x22: '\\"',
  0x5c: '\\\\',
  0x0a: '\\n',
  0x0d: '\\r',
  0x09: '\\t',
  0x08: '\\b',
  0x0c: '\\f',
};

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/**
 * A GraphQL string literal holding `value`. A lone UTF-16 surrogate cannot appear in a GraphQL
 * string at all (the service would reject the whole document), so each one becomes U+FFFD.
 * Runs of plain characters are copied whole: picture data in Base64 can be megabytes long.
 */
export function gqlString(value: string): string {
  let out = '"';
  let runStart = 0;
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    let replacement: string | undefined;
    if (code < 0x20 || code === 0x22 || code === 0x5c) {
      replacement = SHORT_ESCAPES[code] ?? '\\u' + code.toString(16).padStart(4, '0');
    } else if (isHighSurrogate(code)) {
      if (i + 1 < value.length && isLowSurrogate(value.charCodeAt(i + 1))) {
        i++;
        continue;
      }
      replacement = '\uFFFD';
    } else if (isLowSurrogate(code)) {
      replacement = '\uFFFD';
    } else {
      continue;
    }
    out += value.slice(runStart, i) + replacement;
    runStart = i + 1;
  }
  return out + value.slice(runStart) + '"';
}

/** A string literal, or `null` for a value that is absent. */
export function gqlNullableString(value: string | null | undefined): string {
  return value == null ? 'null' : gqlString(value);
}

/** A count as a decimal integer; anything that is not a 32-bit integer is refused before sending. */
export function gqlInt(value: number): string {
  if (!Number.isInteger(value) || value < -2147483648 || value > 2147483647) {
    throw new RangeError('Nombre entier attendu');
  }
  return String(value === 0 ? 0 : value);
}

/** An input object from already written literals, members in the given order. */
export function gqlObject(
  members: ReadonlyArray<readonly [name: string, literal: string]>,
): string {
  return '{' + members.map(([name, literal]) => `${name}: ${literal}`).join(', ') + '}';
}
