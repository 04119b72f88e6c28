// `npm run bench`: every benchmark in turn, each figure printed beside its target with MET or
// MISSED. A miss does not fail the run (these are measures, not tests); a benchmark that could
// not run does. BENCH=merge, feeds or size runs one of them.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { run as merge } from './merge';

const only = process.env.BENCH;
let failed = false;
if (!only || only === 'merge') merge().print();
// The others build the app and drive Chromium or Metro, each in a process of its own.
for (const name of ['size', 'feeds']) {
  if (only && only !== name) continue;
  const script = name === 'feeds' ? 'feeds/run.ts' : `${name}.ts`;
  const child = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, script)], {
    stdio: 'inherit',
  });
  if (child.status !== 0) {
    console.log(`${name}: the benchmark did not run to its end`);
    failed = true;
  }
}
process.exitCode = failed ? 1 : 0;
