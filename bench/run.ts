// `npm run bench`: every benchmark in turn, each figure printed beside its target with MET or
// MISSED. A miss does not fail the run (these are measures, not tests); a benchmark that could
// not run does (the detail and service benchmarks also end so on a miss). BENCH=merge, size,
// feeds, detail, service, storage, instances, phone, playback or soak runs one of them; the soak
// takes half an hour (SOAK_MINUTES shortens it).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { run as merge } from './merge';

const only = process.env.BENCH;
let failed = false;
if (!only || only === 'merge') merge().print();
// The others build the app and drive Chromium or Metro, each in a process of its own.
const others: Record<string, string> = {
  size: 'size.ts',
  feeds: 'feeds/run.ts',
  detail: 'detail/run.ts',
  service: 'service/run.ts',
  storage: 'storage/clients.ts',
  instances: 'instances/run.ts',
  phone: 'phone/run.ts',
  playback: 'playback/run.ts',
  soak: 'soak/run.ts',
};
for (const [name, script] of Object.entries(others)) {
  if ((only && only !== name) || !fs.existsSync(path.join(__dirname, script))) continue;
  const child = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, script)], {
    stdio: 'inherit',
  });
  if (child.status !== 0) {
    console.log(`${name}: the benchmark ended with status ${child.status}`);
    failed = true;
  }
}
process.exitCode = failed ? 1 : 0;
