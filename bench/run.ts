// `npm run bench`: every benchmark in turn; a missed target sets a failing exit code.
// BENCH=merge (or feeds, detail, service) runs one of them.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { run as merge } from './merge';

const only = process.env.BENCH;
const results: Array<[string, boolean]> = [];
if (!only || only === 'merge') results.push(['merge', merge()]);
if (!only || only === 'feeds') {
  // The feeds benchmark drives Chromium against its own service, in a process of its own.
  const feeds = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'feeds/run.ts')],
    {
      stdio: 'inherit',
    },
  );
  results.push(['feeds', feeds.status === 0]);
}
if (!only || only === 'detail') {
  const detail = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'detail/run.ts')],
    { stdio: 'inherit' },
  );
  results.push(['detail', detail.status === 0]);
}
if (!only || only === 'service') {
  // The load benchmark starts its own service process and drives it from this one.
  const service = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'service/run.ts')],
    { stdio: 'inherit' },
  );
  results.push(['service', service.status === 0]);
}
for (const [name, ok] of results) console.log(`${ok ? 'OK  ' : 'RATÉ'} ${name}`);
process.exitCode = results.every(([, ok]) => ok) ? 0 : 1;
