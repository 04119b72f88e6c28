// `npm run bench`: every benchmark in turn; a missed target sets a failing exit code.
import { run as merge } from './merge';

const results: Array<[string, boolean]> = [['merge', merge()]];
for (const [name, ok] of results) console.log(`${ok ? 'OK ' : 'RATÉ'} ${name}`);
process.exitCode = results.every(([, ok]) => ok) ? 0 : 1;
