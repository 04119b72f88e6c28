// Heap snapshots of the page over the DevTools protocol, read node by node: the diagnostics'
// by-constructor diffs and the detail benchmark's code/objects split share this reader.
import type { CDPSession, Page } from 'playwright-core';

export interface HeapNode {
  type: string;
  name: string;
  selfSize: number;
}

/** A parsed snapshot: V8's flat node and edge arrays with their field layouts. */
export interface RawHeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[], ...unknown[]];
      edge_fields: string[];
      edge_types: [string[], ...unknown[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/**
 * Takes a snapshot after `collections` garbage collections. Object ids stay the same from one
 * snapshot to the next only within one DevTools session (the profiler forgets them when it is
 * disabled): pass the same `session` to tell which objects are new.
 */
export async function takeHeapSnapshot(
  page: Page,
  collections = 1,
  session?: CDPSession,
): Promise<RawHeapSnapshot> {
  const cdp = session ?? (await page.context().newCDPSession(page));
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < collections; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  if (!session) await cdp.detach();
  return JSON.parse(chunks.join('')) as RawHeapSnapshot;
}

/** Takes a snapshot after `collections` garbage collections and hands each node to `visit`. */
export async function walkHeapSnapshot(
  page: Page,
  visit: (node: HeapNode) => void,
  collections = 1,
): Promise<void> {
  const snap = await takeHeapSnapshot(page, collections);
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [ti, ni, si] = ['type', 'name', 'self_size'].map((k) => fields.indexOf(k));
  const nodes = snap.nodes;
  for (let i = 0; i < nodes.length; i += fields.length) {
    visit({
      type: types[nodes[i + ti]],
      name: String(snap.strings[nodes[i + ni]]),
      selfSize: nodes[i + si],
    });
  }
}

/** Count and bytes by constructor (objects, closures, native) or by node type for the rest. */
export async function heapByConstructor(
  page: Page,
  collections = 1,
): Promise<Map<string, [number, number]>> {
  const sums = new Map<string, [number, number]>();
  await walkHeapSnapshot(
    page,
    ({ type, name, selfSize }) => {
      const label =
        type === 'object' || type === 'closure' || type === 'native'
          ? name.slice(0, 60)
          : `(${type})`;
      const key = `${type}:${label}`;
      const cur = sums.get(key) ?? [0, 0];
      cur[0] += 1;
      cur[1] += selfSize;
      sums.set(key, cur);
    },
    collections,
  );
  return sums;
}

/** Count and bytes of each node type (object, closure, string, code, native…). */
export async function heapByType(
  page: Page,
  collections = 1,
): Promise<Map<string, { count: number; bytes: number }>> {
  const sums = new Map<string, { count: number; bytes: number }>();
  await walkHeapSnapshot(
    page,
    ({ type, selfSize }) => {
      const cur = sums.get(type) ?? { count: 0, bytes: 0 };
      cur.count += 1;
      cur.bytes += selfSize;
      sums.set(type, cur);
    },
    collections,
  );
  return sums;
}
