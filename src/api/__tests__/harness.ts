// Test harness: the app's own store, a recording fake transport and an in-memory protected
// storage, wired as the thunks' platform.
import { parse, valueFromASTUntyped, type ArgumentNode, type SelectionSetNode } from 'graphql';

import type { AppDispatch, AppThunk, RootState } from '../../core/state';
import { createAppStore } from '../../core/store';
import { createFakeHttp, type FakeAnswer, type RecordedRequest } from '../../platform/fakes/http';
import type { AppPlatform, SecureStorage } from '../../platform/types';

export const BASE = 'http://api.test';
process.env.EXPO_PUBLIC_API_URL = BASE;

export interface MemoryStorage extends SecureStorage {
  items: Map<string, string>;
  failWrites?: boolean;
}

export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const items = new Map(Object.entries(initial));
  const storage: MemoryStorage = {
    items,
    async getItem(key) {
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      if (storage.failWrites) throw new Error('écriture refusée');
      items.set(key, value);
    },
    async removeItem(key) {
      items.delete(key);
    },
  };
  return storage;
}

export type Responder = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface Setup {
  state?: Partial<{ [K in keyof RootState]: Partial<RootState[K]> }>;
  /** The stored token; null for none. */
  token?: string | null;
  respond?: Responder | FakeAnswer;
}

export function setup({
  state = {},
  token = 'tok-123',
  respond = { status: 200, body: {} },
}: Setup = {}) {
  const responder: Responder = typeof respond === 'function' ? respond : () => respond;
  const http = createFakeHttp(responder);
  const storage = memoryStorage(token === null ? {} : { access_token: token });
  const platform = { http, storage } as unknown as AppPlatform;
  const store = createAppStore(platform, state as Partial<RootState>);
  const dispatch = store.dispatch as unknown as AppDispatch;
  const getState = store.getState as () => RootState;
  return { http, storage, platform, store, dispatch, getState };
}

/** The request's GraphQL document. */
export function queryOf(request: RecordedRequest): string {
  const body = JSON.parse(String(request.body)) as { query: string };
  expect(Object.keys(body)).toEqual(['query']);
  return body.query;
}

function compactSelection(set: SelectionSetNode | undefined): string {
  if (!set) return '';
  return set.selections
    .map((s) => {
      if (s.kind !== 'Field') throw new Error('champ attendu');
      const inner = compactSelection(s.selectionSet);
      return inner ? `${s.name.value}{${inner}}` : s.name.value;
    })
    .join(' ');
}

export interface DocumentSummary {
  operation: 'query' | 'mutation';
  field: string;
  /** Each argument with its value read back (Int as a number, String as a text), in order. */
  args: Array<[string, unknown]>;
  /** The selection as `a b c{d e}`; empty for a plain value. */
  selection: string;
}

/** What a document asks for, read back with graphql-js: one operation calling one field. */
export function summarize(document: string): DocumentSummary {
  const ast = parse(document);
  expect(ast.definitions).toHaveLength(1);
  const op = ast.definitions[0];
  if (op.kind !== 'OperationDefinition') throw new Error('opération attendue');
  expect(op.selectionSet.selections).toHaveLength(1);
  const field = op.selectionSet.selections[0];
  if (field.kind !== 'Field') throw new Error('champ attendu');
  return {
    operation: op.operation as 'query' | 'mutation',
    field: field.name.value,
    args: (field.arguments ?? []).map((a: ArgumentNode) => [
      a.name.value,
      valueFromASTUntyped(a.value),
    ]),
    selection: compactSelection(field.selectionSet),
  };
}

// The selections the service is asked for, written out field by field.
const SUMMARY =
  '_id pseudo firstName lastName photoProfile isFollow score followers post description';
const BRIEF = '_id pseudo firstName lastName photoProfile isFollow';
const video = (m: string) =>
  `_id videoUrl vignetteUrl like dislike sharing viewed postedAt userDislike userLike idUser{${m}} ` +
  `comments{_id content videoId contentVideo{_id videoUrl} userId{${m}}}`;
export const SELECTIONS = {
  feedVideo: video(SUMMARY),
  feedVideoTitled: `${video(SUMMARY)} title hashtag`,
  profileVideoTitled: `${video(BRIEF)} title hashtag`,
  notification:
    '_id to seen createdAt from{_id firstName lastName pseudo description score post followers photoProfile isFollow} ' +
    `content{content video{${video(BRIEF)} title hashtag}}`,
  searchMember:
    '_id firstName lastName email pseudo isFollow description score post followers photoProfile',
  tag: '_id count',
};

/** A page of videos `v<from>`…, each by `author`. */
export function videos(from: number, count: number, author = 'm1') {
  return Array.from({ length: count }, (_, i) => ({
    _id: `v${from + i}`,
    title: `Vidéo ${from + i}`,
    idUser: { _id: author },
  }));
}

export const ids = (list: ReadonlyArray<{ _id?: unknown } | null | undefined> | undefined) =>
  list?.map((item) => item?._id);

/** A GraphQL answer holding `value` under `field`. */
export const data = (field: string, value: unknown) => ({ data: { [field]: value } });

export interface ExpectedRequest {
  operation: 'query' | 'mutation';
  field: string;
  args?: Array<[string, unknown]>;
  selection?: string;
}

export interface GqlCase {
  name: string;
  state?: Setup['state'];
  token?: string | null;
  op: () => AppThunk<unknown>;
  /** The answer, or an error the transport throws. */
  answer: FakeAnswer | Error;
  request?: ExpectedRequest;
  /** False for the account mutations, which go without Authorization. */
  authorized?: boolean;
  /** The value the operation completes with (compared with toEqual), unless `raises`. */
  result?: unknown;
  raises?: boolean;
  /** True when the store must stay the very same tree. */
  unchanged?: boolean;
  /** Checks of the store afterwards, given the tree before. */
  check?: (state: RootState, before: RootState) => void;
}

/** Runs one GraphQL operation against its answer and checks request, value and store. */
export async function runCase(c: GqlCase) {
  const t = setup({
    state: c.state,
    token: c.token,
    respond: () => {
      if (c.answer instanceof Error) throw c.answer;
      return c.answer as FakeAnswer;
    },
  });
  const before = t.getState();
  const outcome = t.dispatch(c.op());
  if (c.raises) await expect(outcome).rejects.toBeInstanceOf(Error);
  else await expect(outcome).resolves.toEqual(c.result);
  expect(t.http.requests).toHaveLength(1);
  const request = t.http.requests[0];
  expect(request.url).toBe(`${BASE}/graphql`);
  expect(request.method).toBe('POST');
  const authorized = c.authorized ?? true;
  const token = c.token === undefined ? 'tok-123' : c.token;
  expect(request.headers).toEqual({
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...(authorized ? { Authorization: `JWT${token ?? 'null'}` } : {}),
  });
  if (c.request) {
    const summary = summarize(queryOf(request));
    expect(summary.operation).toBe(c.request.operation);
    expect(summary.field).toBe(c.request.field);
    expect(summary.args).toEqual(c.request.args ?? []);
    expect(summary.selection).toBe(c.request.selection ?? '');
  }
  if (c.unchanged) expect(t.getState()).toBe(before);
  c.check?.(t.getState(), before);
  return t;
}

export function runCases(cases: GqlCase[]) {
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => runCase(c));
}

/** A responder whose answers wait until the test releases them, in any order. */
export function deferred(answer: (request: RecordedRequest) => FakeAnswer) {
  const pending: Array<{ request: RecordedRequest; release: () => void }> = [];
  const respond: Responder = (request) =>
    new Promise<FakeAnswer>((resolve) => {
      pending.push({ request, release: () => resolve(answer(request)) });
    });
  return { respond, pending };
}

/** Lets every promise already settled run its continuations. */
export const flush = () => new Promise((resolve) => setImmediate(resolve));
