// The GraphQL endpoint: the schema file with its resolvers, limits on the documents, and the
// HTTP statuses of refusals (graphql-http alone answers every error with 200).
import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import {
  buildSchema,
  defaultFieldResolver,
  GraphQLError,
  GraphQLObjectType,
  Kind,
  NoSchemaIntrospectionCustomRule,
  parse,
  specifiedRules,
  validate,
  type ASTVisitor,
  type DocumentNode,
  type ExecutionResult,
  type FragmentDefinitionNode,
  type GraphQLFieldResolver,
  type GraphQLSchema,
  type SelectionSetNode,
  type ValidationContext,
  type ValidationRule,
} from 'graphql';
import { createHandler, type Handler } from 'graphql-http';
import type { App } from '../app';
import type { Viewer } from '../auth/auth';
import { SCHEMA_FILE } from '../config';
import { checkTexts, createContext, resolvers, type Context } from './resolvers';
import { MESSAGES } from './rules';

export const MAX_DEPTH = 10;
export const MAX_FIELDS = 400;
export const MAX_TOKENS = 4000;
/** Brackets, braces and parentheses open at once in a document. */
export const MAX_NESTING = 64;
/**
 * Fields and list rows one request may resolve. The depth and size limits leave lists inside lists, which
 * multiply (every video's author's videos' authors' videos…): a small document could otherwise
 * keep the service busy for a minute and answer tens of megabytes.
 */
export const MAX_RESOLVED = 10_000;

type Cost = { depth: number; fields: number };

type ResolverMap = Record<string, Record<string, GraphQLFieldResolver<unknown, Context>>>;

// One error for every field past the budget, thousands of which may fail at once. Its empty
// path marks it as placed already, so graphql-js does not wrap it anew for each field.
const TOO_COSTLY = new GraphQLError(`Requête trop coûteuse (au plus ${MAX_RESOLVED} champs).`, {
  path: [],
  extensions: { code: 'TOO_COSTLY', status: 400 },
});

function spend(ctx: Context, cost: number): void {
  ctx.resolved += cost;
  if (ctx.resolved > MAX_RESOLVED) throw TOO_COSTLY;
}

function counted<T>(ctx: Context, value: T): T {
  if (Array.isArray(value)) spend(ctx, value.length);
  return value;
}

export function loadSchema(): GraphQLSchema {
  const schema = buildSchema(readFileSync(SCHEMA_FILE, 'utf8'));
  for (const [typeName, fields] of Object.entries(resolvers as unknown as ResolverMap)) {
    const type = schema.getType(typeName);
    if (!(type instanceof GraphQLObjectType))
      throw new Error(`Type absent du schéma : ${typeName}`);
    const defined = type.getFields();
    for (const [fieldName, resolve] of Object.entries(fields)) {
      const field = defined[fieldName];
      if (!field) throw new Error(`Champ absent du schéma : ${typeName}.${fieldName}`);
      field.resolve = (source, args, ctx, info) => {
        if (typeName !== 'Query' && typeName !== 'Mutation')
          return resolve(source, args, ctx, info);
        checkTexts(fieldName, args);
        if (typeName === 'Query') return resolve(undefined, args, ctx, info);
        // Once it has written, the member's kept answers are out of date for them.
        return Promise.resolve()
          .then(() => resolve(undefined, args, ctx, info))
          .finally(() => ctx.app.answers.wrote(ctx.viewer?.userId ?? null));
      };
    }
  }
  for (const type of Object.values(schema.getTypeMap())) {
    if (!(type instanceof GraphQLObjectType) || type.name.startsWith('__')) continue;
    for (const field of Object.values(type.getFields())) {
      const resolve = field.resolve ?? defaultFieldResolver;
      field.resolve = (source, args, ctx: Context | undefined, info) => {
        if (!ctx) return resolve(source, args, ctx, info);
        spend(ctx, 1);
        const result: unknown = resolve(source, args, ctx, info);
        // The rows of a list count as soon as they are read, before their own fields.
        return result instanceof Promise
          ? result.then((value: unknown) => counted(ctx, value))
          : counted(ctx, result);
      };
    }
  }
  return schema;
}

/** Refuses documents nested deeper than the limit or selecting more fields than allowed. */
export function costLimitRule(maxDepth = MAX_DEPTH, maxFields = MAX_FIELDS): ValidationRule {
  return (context: ValidationContext): ASTVisitor => {
    const fragments = new Map<string, FragmentDefinitionNode>();
    for (const def of context.getDocument().definitions) {
      if (def.kind === Kind.FRAGMENT_DEFINITION) fragments.set(def.name.value, def);
    }
    // Each fragment is measured once: counting a spread anew at each use would take time
    // exponential in a chain of fragments that each spread the next twice.
    const measured = new Map<string, Cost>();
    const visiting = new Set<string>();
    const fragmentCost = (name: string): Cost => {
      const known = measured.get(name);
      if (known) return known;
      const fragment = fragments.get(name);
      // Unknown and cyclic spreads are refused by the standard rules.
      if (!fragment || visiting.has(name)) return { depth: 0, fields: 0 };
      visiting.add(name);
      const cost = measure(fragment.selectionSet);
      visiting.delete(name);
      measured.set(name, cost);
      return cost;
    };
    /** Levels of fields below and including this selection, and how many fields it selects. */
    const measure = (set: SelectionSetNode): Cost => {
      let depth = 0;
      let fields = 0;
      for (const sel of set.selections) {
        let inner: Cost;
        if (sel.kind === Kind.FIELD) {
          inner = sel.selectionSet ? measure(sel.selectionSet) : { depth: 0, fields: 0 };
          inner = { depth: inner.depth + 1, fields: inner.fields + 1 };
        } else if (sel.kind === Kind.INLINE_FRAGMENT) {
          inner = measure(sel.selectionSet);
        } else {
          inner = fragmentCost(sel.name.value);
        }
        depth = Math.max(depth, inner.depth);
        // Capped, so that sums over many spreads stay small numbers.
        fields = Math.min(fields + inner.fields, maxFields + 1);
      }
      return { depth, fields };
    };
    return {
      OperationDefinition(node) {
        const { depth, fields } = measure(node.selectionSet);
        if (depth > maxDepth) {
          context.reportError(
            new GraphQLError(`Requête trop profonde (au plus ${maxDepth} niveaux).`, {
              nodes: [node],
            }),
          );
        } else if (fields > maxFields) {
          context.reportError(
            new GraphQLError(`Requête trop grande (au plus ${maxFields} champs).`, {
              nodes: [node],
            }),
          );
        }
      },
    };
  };
}

const describe = (err: unknown) =>
  err instanceof Error ? (err.stack ?? err.message) : String(err);

// graphql-js ends some validation and coercion messages with the names it knows that look like the
// one asked for: the schema, a little at a time, while introspection is closed.
const SUGGESTION = / Did you mean .*\?$/s;

/**
 * Hides the inner message of unexpected errors and drops the status hint from the answer, and
 * outside development mode the suggestions of schema names.
 */
function formatError(
  err: Readonly<GraphQLError | Error>,
  log: (line: string) => void,
  dev = false,
): GraphQLError | Error {
  if (!(err instanceof GraphQLError)) {
    log(`Erreur GraphQL : ${describe(err)}`);
    return new GraphQLError(MESSAGES.internal);
  }
  const original = err.originalError;
  if (original && !(original instanceof GraphQLError)) {
    log(`Erreur GraphQL : ${describe(original)}`);
    return new GraphQLError(MESSAGES.internal, {
      nodes: err.nodes,
      path: err.path,
      extensions: { code: 'INTERNAL' },
    });
  }
  if (err.extensions && 'status' in err.extensions) {
    const { status: _status, retryAfter: _retry, ...extensions } = err.extensions;
    return new GraphQLError(err.message, { nodes: err.nodes, path: err.path, extensions });
  }
  if (!dev && SUGGESTION.test(err.message)) {
    return new GraphQLError(err.message.replace(SUGGESTION, ''), {
      nodes: err.nodes,
      path: err.path,
      extensions: err.extensions,
    });
  }
  return err as GraphQLError;
}

/** The status a result should be answered with: the first refusal's, 200 otherwise. */
export function statusOf(result: ExecutionResult): number {
  for (const err of result.errors ?? []) {
    const status = err.extensions?.status;
    if (typeof status === 'number') return status;
  }
  return 200;
}

// The client sends the same few documents over and over: each is parsed and validated once.
// Only short documents are kept, and few of them, so odd ones cannot fill memory.
const parsed = new Map<string, DocumentNode>();
const PARSED_MAX = 500;
const PARSED_MAX_SOURCE = 8 * 1024;

export const TOO_NESTED = `Requête trop imbriquée : au plus ${MAX_NESTING} niveaux de parenthèses, crochets ou accolades.`;

/**
 * The deepest nesting of (), [] and {} in a document, outside strings, block strings and
 * comments. graphql-js parses values recursively, and a list nested a few thousand levels
 * overflows its stack within the token bound: this linear scan refuses it first.
 */
export function nestingOf(text: string, bound = Infinity): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x23) {
      // A comment runs to the end of its line.
      while (i < text.length && text.charCodeAt(i) !== 0x0a && text.charCodeAt(i) !== 0x0d) i++;
    } else if (c === 0x22) {
      if (text.startsWith('"""', i)) {
        // A block string ends at the first """ not escaped as \""".
        let end = i + 2;
        do end = text.indexOf('"""', end + 1);
        while (end > 0 && text.charCodeAt(end - 1) === 0x5c);
        if (end < 0) return deepest;
        i = end + 2;
      } else {
        let end = i;
        for (;;) {
          end = text.indexOf('"', end + 1);
          if (end < 0) return deepest;
          let slashes = 0;
          while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
          if (slashes % 2 === 0) break;
        }
        i = end;
      }
    } else if (c === 0x28 || c === 0x5b || c === 0x7b) {
      if (++depth > deepest) {
        deepest = depth;
        if (deepest > bound) return deepest;
      }
    } else if (c === 0x29 || c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
}

export const tooNested = (text: string): boolean => nestingOf(text, MAX_NESTING) > MAX_NESTING;

export function cachedParse(...[source]: Parameters<typeof parse>): DocumentNode {
  const text = typeof source === 'string' ? source : source.body;
  const known = parsed.get(text);
  if (known) return known;
  if (tooNested(text)) {
    throw new GraphQLError(TOO_NESTED, { extensions: { code: 'TOO_NESTED' } });
  }
  const document = parse(text, { maxTokens: MAX_TOKENS });
  if (text.length <= PARSED_MAX_SOURCE) {
    if (parsed.size >= PARSED_MAX) parsed.delete(parsed.keys().next().value as string);
    parsed.set(text, document);
  }
  return document;
}

// Keyed by document, then by rule list: the schema and the rules are fixed for a handler.
const validated = new WeakMap<
  DocumentNode,
  WeakMap<readonly ValidationRule[], readonly GraphQLError[]>
>();

function cachedValidate(...args: Parameters<typeof validate>): readonly GraphQLError[] {
  const [schema, document, rules] = args;
  if (!rules || args.length > 3) return validate(...args);
  let byRules = validated.get(document);
  const known = byRules?.get(rules);
  if (known) return known;
  const errors = validate(schema, document, rules);
  if (!byRules) validated.set(document, (byRules = new WeakMap()));
  byRules.set(rules, errors);
  return errors;
}

export type RequestContext = { viewer: Viewer | null; address: string };

export function createGraphqlHandler(app: App): Handler<IncomingMessage, RequestContext> {
  const schema = loadSchema();
  const format = (err: Readonly<GraphQLError | Error>) =>
    formatError(err, app.settings.log, app.settings.dev);
  // One array for every request, so that validations are found again by it.
  const rules = [
    ...specifiedRules,
    costLimitRule(),
    ...(app.settings.dev ? [] : [NoSchemaIntrospectionCustomRule]),
  ];
  return createHandler<IncomingMessage, RequestContext, Context>({
    schema,
    validationRules: () => rules,
    parse: cachedParse,
    validate: cachedValidate,
    context: (req) => createContext(app, req.context.viewer, req.context.address),
    formatError: format,
    onOperation: (_req, _args, result) => {
      const status = statusOf(result);
      if (status === 200) return;
      const retry = result.errors?.find((e) => typeof e.extensions?.retryAfter === 'number')
        ?.extensions?.retryAfter;
      // Past the budget every further field failed too: one error says it, and no partial data.
      const costly = result.errors?.some((e) => e === TOO_COSTLY);
      const body = costly
        ? { errors: [{ message: TOO_COSTLY.message, extensions: { code: 'TOO_COSTLY' } }] }
        : { ...result, errors: result.errors?.map(format) };
      return [
        JSON.stringify(body),
        {
          status,
          statusText: '',
          headers: {
            'content-type': 'application/json; charset=utf-8',
            ...(retry ? { 'retry-after': String(retry) } : {}),
          },
        },
      ];
    },
  });
}
