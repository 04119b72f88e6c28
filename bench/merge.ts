// Merging a 20-video page into 10,000 held videos, against a plain concat of the same lists,
// measured in the same run. Target: the merge the feeds make (into a list that an earlier
// merge built) costs at most twice the concat.
import { carryIds, mergeById } from '../src/api/merge';

interface BenchVideo {
  _id: string;
  title: string;
  idUser: { _id: string };
}

const HELD = 10_000;
const PAGE = 20;
const STEPS = 200; // merges per sample, each into the list the previous one produced
const SAMPLES = 31;

let serial = 0;
const video = (): BenchVideo => {
  const n = serial++;
  return {
    _id: `64f0${n.toString(16).padStart(20, '0')}`,
    title: `Vidéo ${n}`,
    idUser: { _id: `m${n % 97}` },
  };
};

/** A page of 20: half already held (a refresh overlapping the list), half new. */
function pageFor(held: readonly BenchVideo[]): BenchVideo[] {
  const page: BenchVideo[] = [];
  for (let i = 0; i < PAGE / 2; i++) page.push(held[(i * 7919 + serial) % held.length], video());
  return page;
}

let sink = 0;
const now = () => Number(process.hrtime.bigint()) / 1e6;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Sample {
  merge: number;
  concat: number;
}

/** One chain of merges from a held list of 10,000, and the concats of the very same pairs. */
function warmSample(): Sample {
  const base: BenchVideo[] = Array.from({ length: HELD }, video);
  let current = mergeById([], base); // the feed as earlier merges left it
  const pages: BenchVideo[][] = [];
  const helds: BenchVideo[][] = [];
  let probe = current;
  for (let i = 0; i < STEPS; i++) {
    const page = pageFor(probe);
    pages.push(page);
    // Grow a shadow list so each page overlaps the list it will meet.
    probe = probe.concat(page.filter((_, k) => k % 2 === 1));
  }
  const t0 = now();
  for (let i = 0; i < STEPS; i++) {
    helds.push(current);
    current = mergeById(current, pages[i]);
  }
  const t1 = now();
  for (let i = 0; i < STEPS; i++) sink += helds[i].concat(pages[i]).length;
  const t2 = now();
  sink += current.length;
  return { merge: t1 - t0, concat: t2 - t1 };
}

/** A held list that no merge built (the first page as received, say): the set is built anew. */
function coldSample(): Sample {
  const held: BenchVideo[] = Array.from({ length: HELD }, video);
  const pages = Array.from({ length: STEPS }, () => pageFor(held));
  const t0 = now();
  for (let i = 0; i < STEPS; i++) sink += mergeById(held, pages[i]).length;
  const t1 = now();
  for (let i = 0; i < STEPS; i++) sink += held.concat(pages[i]).length;
  const t2 = now();
  return { merge: t1 - t0, concat: t2 - t1 };
}

/** A reaction's copy of the list carries the id set along, so the next merge stays cheap. */
function afterReactionSample(): Sample {
  const base = Array.from({ length: HELD }, video);
  let current = mergeById([], base);
  // Pages made beforehand, overlapping the base entries that every later list still holds.
  const pages = Array.from({ length: STEPS }, () => pageFor(base));
  const copies: BenchVideo[][] = [];
  const t0 = now();
  for (let i = 0; i < STEPS; i++) {
    const copy = current.slice();
    carryIds(current, copy);
    copies.push(copy);
    current = mergeById(copy, pages[i]);
  }
  const t1 = now();
  for (let i = 0; i < STEPS; i++) {
    sink += copies[i].slice().length + copies[i].concat(pages[i]).length;
  }
  const t2 = now();
  sink += current.length;
  return { merge: t1 - t0, concat: t2 - t1 };
}

function measure(name: string, sample: () => Sample) {
  for (let i = 0; i < 3; i++) sample(); // warm-up
  const ratios: number[] = [];
  const merges: number[] = [];
  const concats: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const s = sample();
    ratios.push(s.merge / s.concat);
    merges.push((s.merge / STEPS) * 1000);
    concats.push((s.concat / STEPS) * 1000);
  }
  return { name, ratio: median(ratios), merge: median(merges), concat: median(concats) };
}

export function run(): boolean {
  const results = [
    measure('merge into a list built by merges (feeds paging)', warmSample),
    measure('copy by a reaction, then merge (vs slice + concat)', afterReactionSample),
    measure('merge into a list no merge built (set rebuilt)', coldSample),
  ];
  console.log(
    `mergeById: ${PAGE}-video page into ${HELD} held videos, ${SAMPLES} samples of ${STEPS}`,
  );
  for (const r of results) {
    console.log(
      `  ${r.name}: ${r.merge.toFixed(1)} µs vs ${r.concat.toFixed(1)} µs, ratio ${r.ratio.toFixed(2)}`,
    );
  }
  const ok = results[0].ratio <= 2;
  console.log(`  target (ratio ≤ 2 for feeds paging): ${ok ? 'met' : 'NOT MET'}`);
  if (sink < 0) console.log(sink);
  return ok;
}

if (process.argv[1]?.endsWith('merge.ts')) {
  if (!run()) process.exitCode = 1;
}
