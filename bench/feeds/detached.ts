// Diagnostic: the page elements still held once they have left the document, with the path that
// holds each, after the trending feed is scrolled through CARDS cards and back to the top.
// node --import tsx bench/feeds/detached.ts [CARDS=300]
import { takeHeapSnapshot } from '../heapSnapshot';
import { ACTIONS_SCRIPT } from '../soak/run';
import { openSession, runMain, signedInPage } from './harness';
import { graph, pathTo } from './retainers';
import { seed500 } from './run';

const CARDS = Number(process.argv[2] ?? 300);

async function main() {
  const session = await openSession(seed500);
  try {
    const page = await signedInPage(session);
    await page.waitForTimeout(500);
    await page.evaluate(ACTIONS_SCRIPT);
    await page.evaluate(`window.__soak.scroll(${CARDS})`);
    await page.waitForTimeout(2000);
    const snap = await takeHeapSnapshot(page, 2);
    const g = graph(snap);
    // Blink marks each element of the snapshot attached (1) or detached (2).
    const fields = snap.snapshot.meta.node_fields;
    const at = fields.indexOf('detachedness');
    const isDetached = (i: number) => snap.nodes[i * fields.length + at] === 2;
    const detached = [];
    for (let i = 1; i < g.count; i++) if (isDetached(i) && g.parent[i] >= 0) detached.push(i);
    console.log(`${detached.length} detached elements held`);
    // The first element of each holding path, with its path: the rest hang below it.
    const heads = detached.filter((i) => !isDetached(g.parent[i]));
    for (const i of heads.slice(0, 12)) {
      console.log(`\n${g.name[i].slice(0, 80)}`);
      for (const step of pathTo(g, i)) console.log('    ' + step);
    }
  } finally {
    await session.close();
  }
}

runMain(main);
