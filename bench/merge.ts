// Merging a 20-video page into 10,000 held videos, against a plain concat of the same lists,
// measured in the same run. Target: the merge the feeds make (into a list that an earlier
// merge built, or into a like's copy of it) costs at most 1.5 times the concat.
import { carryIds, mergeById } from '../src/api/merge';
import { median, Report } from './report';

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

interface Sample {
  merge: number;
  concat: number;
}

/** Times `first` then `second` (or the other way round) and names the results. */
function timed(mergeFirst: boolean, merge: () => void, concat: () => void): Sample {
  const [a, b] = mergeFirst ? [merge, concat] : [concat, merge];
  const t0 = now();
  a();
  const t1 = now();
  b();
  const t2 = now();
  return mergeFirst ? { merge: t1 - t0, concat: t2 - t1 } : { merge: t2 - t1, concat: t1 - t0 };
}

/**
 * One chain of merges from a held list of 10,000, and the concats of the very same pairs. When
 * the concats go first, an untimed chain gives the pairs and the timed one starts anew from
 * the same base and pages.
 */
function warmSample(mergeFirst: boolean): Sample {
  const base: BenchVideo[] = Array.from({ length: HELD }, video);
  const pages: BenchVideo[][] = [];
  let probe = mergeById([], base);
  for (let i = 0; i < STEPS; i++) {
    const page = pageFor(probe);
    pages.push(page);
    // Grow a shadow list so each page overlaps the list it will meet.
    probe = probe.concat(page.filter((_, k) => k % 2 === 1));
  }
  // Every list made is kept on both sides, so that both leave the same garbage behind.
  const chain = (start: BenchVideo[], helds: BenchVideo[][]) => {
    let current = start;
    for (let i = 0; i < STEPS; i++) {
      helds.push(current);
      current = mergeById(current, pages[i]);
    }
    helds.push(current);
  };
  const helds: BenchVideo[][] = [];
  if (!mergeFirst) chain(mergeById([], base), helds);
  // The feed as earlier merges left it, made before the clock starts.
  const start = mergeById([], base);
  const made: BenchVideo[][] = [];
  const sample = timed(
    mergeFirst,
    () => chain(start, mergeFirst ? helds : []),
    () => {
      for (let i = 0; i < STEPS; i++) made.push(helds[i].concat(pages[i]));
    },
  );
  sink += made.length + helds.length;
  return sample;
}

/** A held list that no merge built (the first page as received, say): the set is built anew. */
function coldSample(mergeFirst: boolean): Sample {
  const held: BenchVideo[] = Array.from({ length: HELD }, video);
  const pages = Array.from({ length: STEPS }, () => pageFor(held));
  return timed(
    mergeFirst,
    () => {
      for (let i = 0; i < STEPS; i++) sink += mergeById(held, pages[i]).length;
    },
    () => {
      for (let i = 0; i < STEPS; i++) sink += held.concat(pages[i]).length;
    },
  );
}

/**
 * A like's copy of the list (which carries the id set along), then the next page's merge,
 * against a plain copy and a concat of the same lists.
 */
function afterLikeSample(mergeFirst: boolean): Sample {
  const base = Array.from({ length: HELD }, video);
  // Pages made beforehand, overlapping the base entries that every later list still holds.
  const pages = Array.from({ length: STEPS }, () => pageFor(base));
  const kept: BenchVideo[][] = [];
  const chain = (start: BenchVideo[], copies: BenchVideo[][]) => {
    let current = start;
    for (let i = 0; i < STEPS; i++) {
      const copy = current.slice();
      carryIds(current, copy);
      copies.push(copy);
      current = mergeById(copy, pages[i]);
      kept.push(current);
    }
  };
  const copies: BenchVideo[][] = [];
  if (!mergeFirst) chain(mergeById([], base), copies);
  const start = mergeById([], base);
  const sample = timed(
    mergeFirst,
    () => chain(start, mergeFirst ? copies : []),
    () => {
      for (let i = 0; i < STEPS; i++) kept.push(copies[i].slice(), copies[i].concat(pages[i]));
    },
  );
  sink += kept.length;
  return sample;
}

function measure(sample: (mergeFirst: boolean) => Sample) {
  for (let i = 0; i < 4; i++) sample(i % 2 === 0); // warm-up
  const ratios: number[] = [];
  const merges: number[] = [];
  const concats: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const s = sample(i % 2 === 0);
    ratios.push(s.merge / s.concat);
    merges.push((s.merge / STEPS) * 1000);
    concats.push((s.concat / STEPS) * 1000);
  }
  return { ratio: median(ratios), merge: median(merges), concat: median(concats) };
}

const TARGET = 1.5;

export function run(): Report {
  const report = new Report(
    `Merge: a ${PAGE}-video page into ${HELD} held videos, medians of ${SAMPLES} samples of ${STEPS}, order alternated`,
  );
  const cases = [
    ['merge into a list built by merges (feeds paging)', warmSample, true],
    ["a like's copy, then merge (vs slice + concat)", afterLikeSample, true],
    ['merge into a list no merge built (set rebuilt)', coldSample, false],
  ] as const;
  for (const [name, sample, targeted] of cases) {
    const r = measure(sample);
    const value = `${r.merge.toFixed(1)} µs vs ${r.concat.toFixed(1)} µs, ratio ${r.ratio.toFixed(2)}`;
    if (targeted) report.check(name, value, `ratio ≤ ${TARGET}`, r.ratio <= TARGET);
    else report.info(name, value);
  }
  if (sink < 0) console.log(sink);
  return report;
}

if (process.argv[1]?.endsWith('merge.ts')) run().print();
