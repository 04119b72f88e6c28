// Every document builder of the client under hostile values: each document must parse, pass
// the service's schema and keep its shape (one operation, one field, the same arguments and
// selection), and each value must read back as written (lone surrogates as U+FFFD).
//
// 100,000 generated values in all: each builder gets runs in proportion to 1 / its number of
// values, so that every builder sees about the same share (VALUES / BUILDERS.length values)
// whatever its arity. The writers hold no platform code, so this runs in the android project
// only rather than twice.
import { readFileSync } from 'fs';
import { join } from 'path';

import fc from 'fast-check';
import {
  buildSchema,
  Kind,
  parse,
  print,
  validate,
  visit,
  type DocumentNode,
  type ValueNode,
} from 'graphql';
import { Platform } from 'react-native';

import * as account from '../account';
import * as feeds from '../feeds';
import * as notifications from '../notifications';
import * as profiles from '../profiles';
import { reactionDocument } from '../reactions';
import * as search from '../search';
import * as videos from '../videos';

const VALUES = 100_000;
// A builder's share is a few seconds of parsing; a busy machine can stretch it past the
// usual guard.
jest.setTimeout(60_000);

const schema = buildSchema(
  readFileSync(join(__dirname, '../../../service/graphql/schema.graphql'), 'utf8'),
);

const pieces = fc.constantFrom(
  '"',
  '\\',
  '\\"',
  '\\u0022',
  '"""',
  '\n',
  '\r\n',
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
  '{',
  '}',
  '(',
  ')',
  '#',
  '$x',
  ' mutation ',
  '") { __typename } x: f(a: "',
);
const mixed = fc
  .array(fc.oneof(pieces, fc.string({ unit: 'grapheme', maxLength: 8 })), { maxLength: 24 })
  .map((parts) => parts.join(''));
// Long texts (picture data, pasted descriptions) built by repetition: generating them char by
// char would take most of the budget.
const long = fc
  .tuple(
    fc.oneof(pieces, fc.string({ unit: 'binary', minLength: 1, maxLength: 6 })),
    fc.nat(12_000),
  )
  .map(([unit, times]) => unit.repeat(Math.ceil(times / unit.length) + 1));
const text = fc.oneof(
  { weight: 4, arbitrary: mixed },
  { weight: 4, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: long },
);
const count = fc.integer({ min: -2147483648, max: 2147483647 });
const nullableText = fc.option(text, { nil: null });

interface Builder {
  name: string;
  /** Arbitraries of the builder's values, and the document they give. */
  values: fc.Arbitrary<unknown>[];
  build: (...values: never[]) => string;
  /** Values the builder writes itself, after the generated ones. */
  fixed: unknown[];
}

const b = <A extends unknown[]>(
  name: string,
  values: { [K in keyof A]: fc.Arbitrary<A[K]> },
  build: (...values: A) => string,
  fixed: unknown[] = [],
): Builder => ({ name, values, build: build as unknown as Builder['build'], fixed });

const BUILDERS: Builder[] = [
  b('getHomeFeed', [count, count], feeds.homeFeedDocument),
  b('getTrendyFeed', [count, count], feeds.trendyFeedDocument),
  b('followMe', [text], feeds.followDocument),
  ...(['Like', 'removeLike', 'Dislike', 'removeDislike'] as const).map((m) =>
    b(m, [text], (id: string) => reactionDocument(m, id)),
  ),
  b('addView', [text], videos.addViewDocument),
  b('getOneVideoID', [text], videos.oneVideoDocument),
  b('addComment', [text, text], videos.addCommentDocument),
  b('reportVideo', [text], videos.reportVideoDocument),
  // Given in the order the document writes them.
  b('addUsers', [text, text, text, text], (email, password, firstName, lastName) =>
    account.registerDocument([lastName, firstName, email, password]),
  ),
  b(
    'updateUser',
    [nullableText, nullableText, nullableText, nullableText],
    (firstName, lastName, email, description) =>
      account.updateUserDocument({ firstName, lastName, email, description }),
  ),
  b('addPhotoUser', [text], account.updatePhotoDocument),
  b('updatePassword', [text, text, text], account.updatePasswordDocument),
  b('listAllVideoForOneUserID', [text, count, count], profiles.memberVideosDocument),
  b('removeVideo', [text], profiles.removeVideoDocument),
  b('reportUser', [text], profiles.reportUserDocument),
  b('getNotifications', [count, count], notifications.notificationsDocument),
  b('seen', [text], notifications.seenDocument),
  b('listBestUser', [count, count], search.bestUsersDocument),
  b('listBestVideos', [count, count], search.bestVideosDocument),
  b('listBestTag', [count, count], search.bestTagsDocument),
  b('searchInTag', [text, count], search.searchTagDocument),
  b('searchInVideos', [text, count], search.searchVideoDocument),
  b('searchInUsers', [text], search.searchUserDocument, [search.MEMBER_SEARCH_LIMIT]),
];

/** The text with each lone surrogate replaced, as the service receives it. */
const wellFormed = (value: string) =>
  value.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );

/** The argument values of the one field, in document order (input objects flattened). */
function leafValues(value: ValueNode, out: unknown[]): void {
  if (value.kind === Kind.OBJECT) value.fields.forEach((f) => leafValues(f.value, out));
  else if (value.kind === Kind.STRING) out.push(value.value);
  else if (value.kind === Kind.INT) out.push(Number(value.value));
  else if (value.kind === Kind.NULL) out.push(null);
  else throw new Error(`valeur inattendue: ${value.kind}`);
}

/**
 * The document with every value blanked to one of its kind: what must not depend on the
 * values. The schema's verdict depends on this alone (any text is a valid String or ID, and
 * the counts stay 32-bit), so validating it stands for validating the document.
 */
function shapeOf(ast: DocumentNode): string {
  return print(
    visit(ast, {
      StringValue: () => ({ kind: Kind.STRING, value: '' }),
      IntValue: () => ({ kind: Kind.INT, value: '0' }),
    }),
  );
}

const verdicts = new Map<string, readonly unknown[]>();
function schemaErrors(shape: string): readonly unknown[] {
  let errors = verdicts.get(shape);
  if (!errors) verdicts.set(shape, (errors = validate(schema, parse(shape))));
  return errors;
}

function valuesOf(ast: DocumentNode): unknown[] {
  const [op] = ast.definitions;
  if (op?.kind !== Kind.OPERATION_DEFINITION) throw new Error('opération attendue');
  const [field] = op.selectionSet.selections;
  if (field?.kind !== Kind.FIELD) throw new Error('champ attendu');
  const out: unknown[] = [];
  field.arguments?.forEach((a) => leafValues(a.value, out));
  return out;
}

const plain = (v: unknown) => (typeof v === 'string' ? 'x' : typeof v === 'number' ? 1 : v);

const runsOf = (builder: Builder) => Math.ceil(VALUES / BUILDERS.length / builder.values.length);

const onePlatform = Platform.OS === 'web' ? describe.skip : describe;

onePlatform('documents under hostile values', () => {
  it('gives each builder its share of the 100,000 values', () => {
    const total = BUILDERS.reduce((sum, x) => sum + runsOf(x) * x.values.length, 0);
    expect(total).toBeGreaterThanOrEqual(VALUES);
  });

  it.each(BUILDERS.map((x) => [x.name, x] as const))(
    '%s parses, validates and keeps its shape',
    (_name, builder) => {
      fc.assert(
        fc.property(fc.tuple(...builder.values), (values) => {
          const ast = parse(builder.build(...(values as never[])));
          expect(ast.definitions).toHaveLength(1);
          const shape = shapeOf(ast);
          expect(schemaErrors(shape)).toEqual([]);
          // The same document written with plain values (the same nulls).
          expect(shape).toBe(shapeOf(parse(builder.build(...(values.map(plain) as never[])))));
          expect(valuesOf(ast)).toEqual([
            ...values.map((v) => (typeof v === 'string' ? wellFormed(v) : v)),
            ...builder.fixed,
          ]);
        }),
        { numRuns: runsOf(builder) },
      );
    },
  );
});
