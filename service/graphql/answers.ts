// Answers of read-only GraphQL requests, kept until anything in the data changes. The app asks
// the same few documents again and again (the first trending page at every start and refresh);
// executing one costs far more than reading the rows it shows. A trending page, itself a ranking
// up to TRENDING_STALE_MS old, also outlives other members' likes and views for as long: else
// every like anywhere would make every member's page be executed anew.
import { Kind, OperationTypeNode, type DocumentNode, type ValueNode } from 'graphql';
import type { App } from '../app';
import type { Viewer } from '../auth/auth';
import type { EncodedAnswer } from '../http/compress';
import type { Id } from '../storage';

interface Entry {
  generation: number;
  /** When it was made: some answers move with time alone (the trending tags of the week). */
  at: number;
  /** For the trending feed, the member's ranking the answer slices. */
  ranking: readonly Id[] | null;
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * Kept in bytes and, once asked for, compressed: sent again and again, it is encoded once. The
 * compressed copies, smaller than the body, are left out of the byte budget.
 */
type Kept = Omit<Entry, 'body'> & { body: Buffer; encoded: EncodedAnswer };

const MAX_ENTRIES = 1000;
/** Bytes of answers kept over all entries. */
const MAX_TOTAL = 16 * 1024 * 1024;
const MAX_AGE_MS = 60_000;
const MAX_BODY = 256 * 1024;

type Plan =
  { cacheable: false } | { cacheable: true; trending: { limit: number; skip: number } | null };

function intArg(value: ValueNode | undefined, variables: Record<string, unknown>): number | null {
  if (!value) return null;
  if (value.kind === Kind.INT) return Number(value.value);
  if (value.kind === Kind.VARIABLE) {
    const v = variables[value.name.value];
    return typeof v === 'number' && Number.isInteger(v) ? v : v == null ? null : NaN;
  }
  return NaN;
}

/**
 * Whether the document reads only: one query operation, and the trending feed (whose pages
 * depend on the member's kept ranking) only as its single root field, with its page read.
 */
export function planOf(document: DocumentNode, variables: Record<string, unknown>): Plan {
  const operations = document.definitions.filter((d) => d.kind === Kind.OPERATION_DEFINITION);
  if (operations.length !== 1 || operations[0].operation !== OperationTypeNode.QUERY) {
    return { cacheable: false };
  }
  const roots = operations[0].selectionSet.selections;
  const trending = roots.filter((s) => s.kind !== Kind.FIELD || s.name.value === 'getTrendyFeed');
  if (trending.length === 0) return { cacheable: true, trending: null };
  const [field] = trending;
  if (roots.length !== 1 || field.kind !== Kind.FIELD) return { cacheable: false };
  const arg = (name: string) =>
    intArg(field.arguments?.find((a) => a.name.value === name)?.value, variables);
  const limit = arg('limit');
  const skip = arg('skip');
  if (Number.isNaN(limit) || Number.isNaN(skip)) return { cacheable: false };
  return { cacheable: true, trending: { limit: limit ?? 10, skip: skip ?? 0 } };
}

/** The member an answer was made for: its key starts with their id line ('' for visitors). */
const viewerOf = (key: string) => key.slice(0, key.indexOf('\n'));

const MAX_WRITERS = 10_000;

export class AnswerCache {
  private readonly entries = new Map<string, Kept>();
  private total = 0;
  /** The store's generation after each member's latest mutation. */
  private readonly writes = new Map<Id, number>();
  /** Stands for the members forgotten from `writes`. */
  private forgotten = 0;

  /** The other instances on the same database, told of each member's mutations. */
  private others: { wrote(member: Id): Promise<void>; heard(): Promise<void> } | null = null;

  constructor(private readonly app: App) {}

  /** Shares the members' marks with the other instances (storage/postgres/relay.ts). */
  share(relay: {
    wrote(member: Id): Promise<void>;
    heard(): Promise<void>;
    onWrote(listener: (member: Id) => void): void;
  }): void {
    this.others = relay;
    relay.onWrote((member) => this.mark(member));
  }

  /**
   * Whether writes through other instances could be pending; if so, waits until those committed
   * so far are heard. Asked before a kept answer is served.
   */
  async hearOthers(): Promise<boolean> {
    if (!this.others) return false;
    await this.others.heard();
    return true;
  }

  /**
   * Called once a member's mutation has ended (done or refused): their next answers are made
   * anew, so a member sees their own like at once, counts included, through any instance (the
   * mutation ends once the others are told).
   */
  wrote(member: Id | null): Promise<void> | void {
    const key = member ?? '';
    this.mark(key);
    return this.others?.wrote(key);
  }

  private mark(key: string): void {
    this.writes.delete(key);
    if (this.writes.size >= MAX_WRITERS) {
      this.writes.clear();
      this.forgotten = this.app.store.generation();
    }
    this.writes.set(key, this.app.store.generation());
  }

  private current(key: string, entry: Kept): boolean {
    const { store, settings } = this.app;
    if (entry.generation === store.generation()) return true;
    // A mark at or before the entry's generation was set before it was read.
    const mine = this.writes.get(viewerOf(key)) ?? this.forgotten;
    return (
      entry.ranking !== null &&
      Date.now() - entry.at <= settings.trendingStaleMs &&
      mine <= entry.generation &&
      store.onlyCountsSince(entry.generation)
    );
  }

  /** The member's ranking the trending resolver will slice, after the same refresh it makes. */
  async rankingFor(viewer: Viewer | null, page: { limit: number; skip: number }) {
    await this.app.trending.page(viewer, page.limit, page.skip);
    return this.app.trending.snapshotOf(viewer);
  }

  get(key: string, ranking: readonly Id[] | null): Kept | null {
    const entry = this.entries.get(key);
    if (!entry) return null;
    if (
      !this.current(key, entry) ||
      entry.ranking !== ranking ||
      Date.now() - entry.at > MAX_AGE_MS
    ) {
      this.drop(key);
      return null;
    }
    return entry;
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.total -= entry.body.length;
    this.entries.delete(key);
  }

  set(key: string, entry: Entry): void {
    if (entry.status !== 200 || entry.body.length > MAX_BODY || entry.body.includes('"errors"')) {
      return;
    }
    this.drop(key);
    const kept = { ...entry, body: Buffer.from(entry.body), encoded: {} };
    this.entries.set(key, kept);
    this.total += kept.body.length;
    while (this.entries.size > MAX_ENTRIES || this.total > MAX_TOTAL) {
      this.drop(this.entries.keys().next().value as string);
    }
  }
}
