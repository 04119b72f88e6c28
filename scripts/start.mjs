// npm start: installs what is missing, builds the web app, then runs the service with the demo
// data on an empty database, and prints the address and a demo login. Ctrl-C stops everything.
//
// One line per step on the terminal; every step's own output goes to the log file, whose path
// is printed when something fails. A step is an entry of `steps` below. On a terminal, the line
// of a running step counts the seconds and says what the step is doing.
import { spawn } from 'node:child_process';
import { createWriteStream, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { installing, progressLine } from './progress.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The service serves the build from WEB_DIR (dist by default): build it there.
const webDir = resolve(root, process.env.WEB_DIR || 'dist');
const logPath = resolve(root, process.env.START_LOG || 'npm-start.log');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1', WEB_DIR: webDir };

/**
 * The steps before the service, in order. `notices` picks the lines of a step's output the
 * person at the terminal must see (what could not be installed, for instance).
 */
const steps = [
  {
    label: 'Installation des dépendances',
    skip: process.env.SKIP_INSTALL === '1',
    command: 'sh',
    args: [join('scripts', 'setup.sh')],
    notices: /^(Manquant|Installation de) /,
    // At level info npm ci names each package fetched and each install script it runs.
    env: { npm_config_loglevel: 'info' },
    doing: installing,
  },
  {
    label: "Construction de l'application web",
    skip: process.env.SKIP_BUILD === '1',
    command: process.execPath,
    args: ['--import', 'tsx', join('scripts', 'webBuild.ts'), webDir],
  },
];
// The service seeds an empty database as it starts, then listens: two steps of one process.
const total = steps.filter((step) => !step.skip).length + 2;

const log = createWriteStream(logPath, { flags: 'w' });
let child = null;
let service = null;
let stopping = false;
let number = 0;
// The end of the step line on screen, while one is open.
let openLine = null;

/** Ctrl-C: stops the running step, its children too (a build runs expo under its own node). */
function forward(signal) {
  stopping = true;
  if (child && child.exitCode === null) {
    try {
      process.kill(child === service ? child.pid : -child.pid, signal);
    } catch {
      child.kill(signal);
    }
  } else interrupted(130);
}

/** Closes the open step line, so the shell's prompt starts on a line of its own. */
function interrupted(code) {
  openLine?.('interrompu');
  process.exit(code);
}
// The steps run in groups of their own: a closed terminal must reach them through here too.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => forward(signal));

const say = (text) => process.stdout.write(text);
const seconds = (since) => `${Math.round((Date.now() - since) / 1000)} s`;

const live = process.stdout.isTTY === true;
// What the running step says it is doing, for its line on a terminal.
let doing = null;

/** Starts a step's line; the returned function ends it. */
function begin(label) {
  number += 1;
  log.write(`\n=== ${label}\n`);
  const head = `[${number}/${total}] ${label}…`;
  say(head);
  const since = Date.now();
  doing = null;
  // Rewritten in place each second: a long step visibly advances.
  const ticker = live
    ? setInterval(() => {
        const line = progressLine(head, Date.now() - since, doing, process.stdout.columns);
        say(`\r${line}\x1b[K`);
      }, 1000)
    : null;
  const end = (outcome, notices = []) => {
    if (openLine === end) openLine = null;
    if (ticker) clearInterval(ticker);
    const result = outcome ?? `ok (${seconds(since)})`;
    say(live ? `\r${head} ${result}\x1b[K\n` : ` ${result}\n`);
    for (const line of notices) say(`      ${line}\n`);
  };
  openLine = end;
  return end;
}

/** Stops after a failed step: its last lines, then where the whole log is. */
async function fail(end, output, detail) {
  end('échec');
  const lines = output.trimEnd().split('\n').slice(-15);
  if (lines.join('').trim()) say(`\n${lines.join('\n')}\n`);
  if (detail) say(`${detail}\n`);
  await new Promise((done) => log.end(done));
  process.stderr.write(`\nJournal complet : ${logPath}\n`);
  process.exit(1);
}

/**
 * Runs one command with its output in the log; resolves with that output and the exit. Each line
 * goes through `read` (what the step is doing).
 */
function run(command, args, read, extraEnv) {
  return new Promise((done) => {
    let output = '';
    // A group of its own, so that Ctrl-C reaches every process of the step at once.
    child = spawn(command, args, {
      cwd: root,
      env: { ...env, ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    for (const stream of [child.stdout, child.stderr]) {
      let pending = '';
      stream.setEncoding('utf8');
      stream.on('data', (text) => {
        log.write(text);
        output = (output + text).slice(-64 * 1024);
        if (!read) return;
        const lines = (pending + text).split('\n');
        pending = lines.pop();
        for (const line of lines) doing = read(line) ?? doing;
      });
    }
    child.on('error', (err) => done({ code: null, output, error: err.message }));
    child.on('close', (code, signal) => done({ code, signal, output }));
  });
}

for (const step of steps.filter((each) => !each.skip)) {
  const end = begin(step.label);
  const result = await run(step.command, step.args, step.doing, step.env);
  if (stopping) interrupted(130);
  if (result.code !== 0) await fail(end, result.output, result.error);
  const notices = step.notices
    ? result.output.split('\n').filter((line) => step.notices.test(line))
    : [];
  end(undefined, notices);
}

/** The first login of the demo README ("e-mail / password"), so the two never disagree. */
function firstDemoLogin() {
  try {
    const readme = readFileSync(join(root, 'service', 'seed', 'demo', 'README.md'), 'utf8');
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

const seedsDemo = (process.env.SEED ?? 'demo') === 'demo';
const SEEDED = /^Données de démonstration créées \((.*)\)\.$/;
const LISTENING = /^listening on (\S+)$/;

let endStep = begin('Données de démonstration');
service = spawn(process.execPath, ['--import', 'tsx', join('service', 'main.ts')], {
  cwd: root,
  env: { ...env, SEED: process.env.SEED ?? 'demo' },
  stdio: ['ignore', 'pipe', 'pipe'],
});
child = service;
let output = '';
let pending = '';
let seeding = true;
let ready = false;
// What the service says before it listens (a missing ffprobe, say) is for the terminal too.
let notices = [];

/** Ends the seed step; no seed line before listening means the database already held data. */
function seedingDone(seeded) {
  const kept = seedsDemo ? 'base existante gardée' : 'aucune';
  endStep(seeded ? `créées (${seeded[1]})` : kept, notices);
  notices = [];
  seeding = false;
  endStep = begin('Démarrage du service');
}

function onLine(line) {
  if (ready) return;
  const seeded = SEEDED.exec(line);
  const listening = LISTENING.exec(line);
  if (seeding && (seeded || listening)) seedingDone(seeded);
  if (listening) {
    endStep('ok', notices);
    ready = true;
    say(`\nZelvora est prêt : ${listening[1]}\n`);
    if (demoLogin) say(`Connexion de démonstration : ${demoLogin}\n`);
    say('(Ctrl-C pour arrêter)\n');
  } else if (!seeded && line.trim()) {
    notices.push(line);
  }
}

for (const stream of [service.stdout, service.stderr]) {
  stream.setEncoding('utf8');
  stream.on('data', (text) => {
    log.write(text);
    output = (output + text).slice(-64 * 1024);
    if (stream !== service.stdout) return;
    pending += text;
    const lines = pending.split('\n');
    pending = lines.pop();
    for (const line of lines) onLine(line);
  });
}
service.on('close', async (code, signal) => {
  if (stopping) interrupted(ready ? 0 : 130);
  if (!ready) {
    // Node's own words are in the log; the terminal gets what to do about it.
    const inUse = /EADDRINUSE\b.*:(\d+)\s*$/m.exec(output);
    if (inUse) {
      // The seed comes before the listen: it is over when the port is refused.
      if (seeding) seedingDone(null);
      const port = Number(inUse[1]);
      await fail(
        endStep,
        '',
        `\nLe port ${port} est déjà pris : choisissez-en un autre avec PORT=… (par exemple PORT=${port + 1} npm start).`,
      );
    }
    await fail(endStep, output);
  }
  await new Promise((done) => log.end(done));
  if (code !== 0) process.stderr.write(`\nLe service s'est arrêté. Journal complet : ${logPath}\n`);
  process.exit(code ?? (signal ? 1 : 0));
});
