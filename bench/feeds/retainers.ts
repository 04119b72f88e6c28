// Diagnostic: what the navigation loop keeps after its warm-up, by retainer path. Three heap
// snapshots in one DevTools session (ids stay the same within it): after WARM rounds, after
// ROUNDS more, after ROUNDS more again. The objects born between the first two that are still
// there in the third are what the loop keeps (what a render replaces each round is gone by
// then); they are grouped where the older heap holds them: the object they hang from, the edge
// and the first new object, with the shortest path from the roots. The snapshots are kept under
// bench/results/feeds/ for a second reading (RETAINERS_REREAD=1).
// node --import tsx bench/feeds/retainers.ts [WARM=100] [ROUNDS=50] [loop|soak]
// `soak` repeats a round of the soak's actions instead (a detail, two likes, a tab switch there
// and back, a typed search, a public profile, the notifications).
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { takeHeapSnapshot, type RawHeapSnapshot } from '../heapSnapshot';
import { OUT, openSession, runMain, signedInPage } from './harness';
import { ACTIONS_SCRIPT, QUERIES } from '../soak/run';
import { LOOP_SCRIPT } from './run';

const WARM = Number(process.argv[2] ?? 100);
const ROUNDS = Number(process.argv[3] ?? 50);
const SOAK = process.argv[4] === 'soak';

export interface Graph {
  count: number;
  type: string[];
  name: string[];
  id: Float64Array;
  size: Float64Array;
  /** Shortest-path parent from the roots over strong edges, -1 for the root or unreached. */
  parent: Int32Array;
  parentEdge: string[];
  /** The node's children in the shortest-path tree. */
  children: number[][];
}

export function graph(snap: RawHeapSnapshot): Graph {
  const nf = snap.snapshot.meta.node_fields;
  const ef = snap.snapshot.meta.edge_fields;
  const nodeTypes = snap.snapshot.meta.node_types[0];
  const edgeTypes = snap.snapshot.meta.edge_types[0];
  const [nt, nn, ni, ns, nec] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((k) =>
    nf.indexOf(k),
  );
  const [et, en, eto] = ['type', 'name_or_index', 'to_node'].map((k) => ef.indexOf(k));
  const count = snap.nodes.length / nf.length;
  const g: Graph = {
    count,
    type: new Array(count),
    name: new Array(count),
    id: new Float64Array(count),
    size: new Float64Array(count),
    parent: new Int32Array(count).fill(-1),
    parentEdge: new Array(count),
    children: Array.from({ length: count }, () => []),
  };
  const firstEdge = new Int32Array(count + 1);
  for (let i = 0, e = 0; i < count; i++) {
    const o = i * nf.length;
    g.type[i] = nodeTypes[snap.nodes[o + nt]];
    g.name[i] = String(snap.strings[snap.nodes[o + nn]]);
    g.id[i] = snap.nodes[o + ni];
    g.size[i] = snap.nodes[o + ns];
    firstEdge[i] = e;
    e += snap.nodes[o + nec] * ef.length;
    firstEdge[i + 1] = e;
  }
  const seen = new Uint8Array(count);
  seen[0] = 1;
  const queue = [0];
  for (let q = 0; q < queue.length; q++) {
    const from = queue[q];
    for (let e = firstEdge[from]; e < firstEdge[from + 1]; e += ef.length) {
      const kind = edgeTypes[snap.edges[e + et]];
      if (kind === 'weak' || kind === 'shortcut') continue;
      const to = snap.edges[e + eto] / nf.length;
      if (seen[to]) continue;
      seen[to] = 1;
      g.parent[to] = from;
      const label = snap.edges[e + en];
      g.parentEdge[to] =
        kind === 'element' || kind === 'hidden' ? `[${label}]` : String(snap.strings[label]);
      g.children[from].push(to);
      queue.push(to);
    }
  }
  return g;
}

function label(g: Graph, i: number) {
  return `${g.type[i]}:${g.name[i].slice(0, 50)}`;
}

export function pathTo(g: Graph, i: number) {
  const steps: string[] = [];
  for (let n = i; n > 0 && steps.length < 14; n = g.parent[n])
    steps.unshift(`${label(g, n)} via ${g.parentEdge[n]}`);
  return steps;
}

const SAVED = ['a', 'b', 'c'].map((n) =>
  path.join(OUT, `${SOAK ? 'soak' : 'loop'}-${n}.heapsnapshot`),
);

async function rounds(page: Page, n: number) {
  if (!SOAK) return void (await page.evaluate(`window.__navigationRounds(${n})`));
  for (let i = 0; i < n; i++) {
    for (const action of ['detail', 'like', 'like', 'tabSwitch'])
      await page.evaluate(`window.__soak.${action}()`);
    const query = (await page.evaluate(
      `window.__soak.search(${JSON.stringify(QUERIES)})`,
    )) as string;
    await page.keyboard.type(query, { delay: 120 });
    for (const action of ['endSearch', 'profile', 'notifications'])
      await page.evaluate(`window.__soak.${action}()`);
  }
}

async function snapshots(): Promise<RawHeapSnapshot[]> {
  if (process.env.RETAINERS_REREAD === '1')
    return SAVED.map((f) => JSON.parse(fs.readFileSync(f, 'utf8')) as RawHeapSnapshot);
  const session = await openSession(undefined, ['--js-flags=--expose-gc']);
  try {
    const page = await signedInPage(session);
    await page
      .getByTestId('trendy-feed')
      .getByTestId(/^play-/)
      .first()
      .waitFor();
    await page.waitForTimeout(500);
    await page.evaluate(SOAK ? ACTIONS_SCRIPT : LOOP_SCRIPT);
    await rounds(page, WARM);
    await page.waitForTimeout(500);
    const cdp = await page.context().newCDPSession(page);
    const taken: RawHeapSnapshot[] = [await takeHeapSnapshot(page, 2, cdp)];
    for (let i = 0; i < 2; i++) {
      await rounds(page, ROUNDS);
      await page.waitForTimeout(500);
      taken.push(await takeHeapSnapshot(page, 2, cdp));
    }
    await cdp.detach();
    fs.mkdirSync(OUT, { recursive: true });
    taken.forEach((snap, i) => fs.writeFileSync(SAVED[i], JSON.stringify(snap)));
    return taken;
  } finally {
    await session.close();
  }
}

async function main() {
  const [first, second, third] = await snapshots();
  const ids = (snap: RawHeapSnapshot) => {
    const idField = snap.snapshot.meta.node_fields.indexOf('id');
    const stride = snap.snapshot.meta.node_fields.length;
    const set = new Set<number>();
    for (let i = idField; i < snap.nodes.length; i += stride) set.add(snap.nodes[i]);
    return set;
  };
  const oldIds = ids(first);
  const secondIds = ids(second);
  const g = graph(third);
  // Blink's own objects are left out (the page elements are detached.ts's), and so
  // is compiled code (the engine still optimises functions long after the warm-up): counted
  // apart.
  let codeBytes = 0;
  for (let i = 1; i < g.count; i++)
    if (g.type[i] === 'code' && secondIds.has(g.id[i]) && !oldIds.has(g.id[i]))
      codeBytes += g.size[i];
  console.log(`compiled code kept: ${(codeBytes / 1024 / ROUNDS).toFixed(2)} KB a round`);
  const isNew = (i: number) =>
    secondIds.has(g.id[i]) &&
    !oldIds.has(g.id[i]) &&
    g.type[i] !== 'native' &&
    g.type[i] !== 'synthetic' &&
    g.type[i] !== 'code';
  // What each new object holds of new objects under it in the shortest-path tree.
  const held = (i: number): [number, number, Map<string, number>] => {
    let n = 0;
    let bytes = 0;
    const kinds = new Map<string, number>();
    const stack = [i];
    while (stack.length) {
      const k = stack.pop()!;
      if (!isNew(k)) continue;
      n++;
      bytes += g.size[k];
      if (g.type[k] === 'closure') kinds.set(g.name[k], (kinds.get(g.name[k]) ?? 0) + 1);
      stack.push(...g.children[k]);
    }
    return [n, bytes, kinds];
  };
  const groups = new Map<
    string,
    { n: number; objects: number; bytes: number; closures: Map<string, number>; path: string[] }
  >();
  let newCount = 0;
  let newBytes = 0;
  for (let i = 1; i < g.count; i++) {
    if (!isNew(i) || g.parent[i] < 0) continue;
    newCount++;
    newBytes += g.size[i];
    const p = g.parent[i];
    if (isNew(p)) continue;
    const key = `${label(g, p)} --${g.parentEdge[i].replace(/\[\d+\]/, '[n]')}--> ${label(g, i)}`;
    const [objects, bytes, kinds] = held(i);
    const cur = groups.get(key) ?? {
      n: 0,
      objects: 0,
      bytes: 0,
      closures: new Map<string, number>(),
      path: pathTo(g, i),
    };
    cur.n++;
    cur.objects += objects;
    cur.bytes += bytes;
    for (const [k, v] of kinds) cur.closures.set(k, (cur.closures.get(k) ?? 0) + v);
    groups.set(key, cur);
  }
  console.log(
    `${ROUNDS} rounds after ${WARM}, kept ${ROUNDS} rounds later: ${newCount} objects, ${Math.round(newBytes / 1024)} KB (${(newBytes / 1024 / ROUNDS).toFixed(2)} KB a round)`,
  );
  const top = [...groups].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, 25);
  for (const [key, v] of top) {
    console.log(
      `\n${(v.bytes / 1024).toFixed(1)} KB, ${v.objects} objects, attached ${v.n}× (${(v.n / ROUNDS).toFixed(2)} a round): ${key}`,
    );
    const closures = [...v.closures].sort((a, b) => b[1] - a[1]).slice(0, 8);
    if (closures.length)
      console.log('  closures: ' + closures.map(([k, c]) => `${k || '(anon)'}×${c}`).join(', '));
    for (const step of v.path) console.log('    ' + step);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === __filename) runMain(main);
