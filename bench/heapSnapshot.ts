// Heap snapshots of the page over the DevTools protocol, read node by node: the diagnostics'
// by-constructor diffs and the detail benchmark's code/objects split share this reader.
import type { Page } from 'playwright-core';

export interface HeapNode {
  type: string;
  name: string;
  selfSize: number;
}

/** Takes a snapshot after `collections` garbage collections and hands each node to `visit`. */
export async function walkHeapSnapshot(
  page: Page,
  visit: (node: HeapNode) => void,
  collections = 1,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < collections; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snap = JSON.parse(chunks.join(''));
  const fields = snap.snapshot.meta.node_fields as string[];
  const types = snap.snapshot.meta.node_types[0] as string[];
  const [ti, ni, si] = ['type', 'name', 'self_size'].map((k) => fields.indexOf(k));
  const nodes = snap.nodes as number[];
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
