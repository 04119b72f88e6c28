// npm start (after scripts/setup.sh): builds the web app, then runs the service with the demo
// data on an empty database, and prints the address and a demo login. Ctrl-C stops everything.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The service serves the build from WEB_DIR (dist by default): build it there.
const webDir = resolve(root, process.env.WEB_DIR || 'dist');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1', WEB_DIR: webDir };
let child = null;
let stopping = false;

function forward(signal) {
  stopping = true;
  if (child && child.exitCode === null) child.kill(signal);
  else process.exit(130);
}
process.on('SIGINT', () => forward('SIGINT'));
process.on('SIGTERM', () => forward('SIGTERM'));

function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    child = spawn(command, args, { cwd: root, env, stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve({ code, signal }));
  });
}

if (process.env.SKIP_BUILD !== '1') {
  console.log("Construction de l'application web…");
  const build = await run(process.execPath, ['--import', 'tsx', 'scripts/webBuild.ts', webDir]);
  if (stopping) process.exit(130);
  if (build.code !== 0) {
    console.error("La construction de l'application web a échoué.");
    process.exit(build.code ?? 1);
  }
}

/** The first login of the demo README ("e-mail / password"), so the two never disagree. */
function firstDemoLogin() {
  try {
    const readme = readFileSync(join(root, 'service', 'demo', 'README.md'), 'utf8');
    for (const line of readme.split('\n')) {
      const cells = line.split('|').map((cell) => cell.trim().replace(/^`|`$/g, ''));
      const email = cells.find((cell) => /^[^\s@]+@[^\s@]+$/.test(cell));
      if (email) return `${email} / ${cells[cells.indexOf(email) + 1]}`;
    }
  } catch {
    // No README: no login to print.
  }
  return null;
}
const demoLogin = firstDemoLogin();

const service = spawn(process.execPath, ['--import', 'tsx', join('service', 'main.ts')], {
  cwd: root,
  env: { ...env, SEED: process.env.SEED ?? 'demo' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
child = service;
let buffered = '';
service.stdout.setEncoding('utf8');
service.stdout.on('data', (text) => {
  process.stdout.write(text);
  buffered += text;
  const match = /listening on (\S+)/.exec(buffered);
  if (match) {
    buffered = '';
    console.log(`\nZelvora est prêt : ${match[1]}`);
    if (demoLogin) console.log(`Connexion de démonstration : ${demoLogin}`);
    console.log('(Ctrl-C pour arrêter)');
  } else if (buffered.length > 4096) {
    buffered = buffered.slice(-256);
  }
});
service.on('exit', (code, signal) => {
  process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0)));
});
