// What `npm start` prints: a line per step and the ready block, the service's own output in the
// log file only, and that file's path when the service cannot start.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

const ROOT = path.resolve(__dirname, '..');
/**
 * Every run keeps its database, log and web folder under this one directory, told apart by the
 * run's name, so removing it after the last test clears them together.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-start-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * Listening on port 0 makes the system pick an unused port. The server is closed before the number
 * is returned, because the start script has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await new Promise((done) => server.once('listening', done));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * `code` is null when a signal ended the process, as the time limit's SIGKILL does; `log` is an
 * empty string when no log file was written.
 */
type Run = { stdout: string; stderr: string; code: number | null; log: string };

/**
 * Runs npm start without install (and without build unless `build`); `until` ends it with Ctrl-C
 * once stdout holds it, `afterMs` later.
 */
function start(
  port: number,
  name: string,
  until?: string,
  { build = false, webDir = path.join(work, 'web'), afterMs = 0 } = {},
): Promise<Run> {
  // Log and data directory both derive from `name`: a second run under the same name finds the
  // first one's database, while its log replaces the earlier one.
  const log = path.join(work, `${name}.log`);
  // The child's stdout is a pipe, not a terminal, so start.mjs sets no ticker and writes each step
  // line once, without escape codes. That is what lets the tests compare stdout exactly.
  const child = spawn(process.execPath, [path.join('scripts', 'start.mjs')], {
    cwd: ROOT,
    env: {
      ...process.env,
      SKIP_INSTALL: '1',
      SKIP_BUILD: build ? '0' : '1',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(work, `${name}-data`),
      WEB_DIR: webDir,
      START_LOG: log,
    },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (text: string) => {
    stdout += text;
    // The search covers all the output so far, since the text may arrive split over two chunks.
    // Clearing `until` keeps later chunks from scheduling a second SIGINT.
    if (until && stdout.includes(until)) {
      until = undefined;
      setTimeout(() => child.kill('SIGINT'), afterMs);
    }
  });
  child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  // A start that hangs is killed after a minute; its exit code is then null, so the callers'
  // checks on the code fail instead of waiting forever.
  const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
  return new Promise((done) =>
    child.on('close', (code) => {
      clearTimeout(timer);
      const text = fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '';
      done({ stdout, stderr, code, log: text });
    }),
  );
}

// Default WEB_DIR of the runs that skip the build, in which start.mjs itself creates no such
// folder.
fs.mkdirSync(path.join(work, 'web'));

test('a line per step, then the address and the demo login; the service talks to the log', async () => {
  const port = await freePort();
  const run = await start(port, 'ready', '(Ctrl-C pour arrêter)');
  // With install and build both skipped, the total is 0 + 2, hence [1/2] and [2/2]. The last empty
  // string stands for the final newline.
  assert.equal(
    run.stdout,
    [
      '[1/2] Données de démonstration… créées (8 membres, 40 vidéos)',
      '[2/2] Démarrage du service… ok',
      '',
      `Zelvora est prêt : http://127.0.0.1:${port}`,
      'Connexion de démonstration : camille.martin@zelvora.fr / Camille2025',
      '(Ctrl-C pour arrêter)',
      '',
    ].join('\n'),
  );
  // Once the ready block is printed, an interrupt exits with 0; before that it gives 130.
  assert.equal(run.code, 0, 'Ctrl-C stops it cleanly');
  assert.equal(run.stderr, '');
  assert.match(run.log, new RegExp(`listening on http://127\\.0\\.0\\.1:${port}`));
});

/**
 * The wording must match start.mjs to the letter, the suggested port included: 5000 taken proposes
 * 5001.
 */
const PORT_TAKEN = (port: number) =>
  `Le port ${port} est déjà pris : choisissez-en un autre avec PORT=… (par exemple PORT=${port + 1} npm start).`;

// With data already there no seed line comes: the refused port still belongs to the start.
for (const [database, seedOutcome] of [
  ['an empty database', 'créées (8 membres, 40 vidéos)'],
  ['a database already seeded', 'base existante gardée'],
]) {
  test(`a taken port on ${database} fails the start, in French, and names the log file`, async () => {
    const name = seedOutcome.startsWith('créées') ? 'taken-empty' : 'taken-seeded';
    // The seeded case needs a first complete run under the same name, which leaves its data
    // directory for the run under test.
    if (!seedOutcome.startsWith('créées')) {
      const seeded = await start(await freePort(), name, '(Ctrl-C pour arrêter)');
      assert.equal(seeded.code, 0, seeded.stdout);
    }
    const port = await freePort();
    const taken = net.createServer().listen(port, '127.0.0.1');
    await new Promise((done) => taken.once('listening', done));
    try {
      // No `until` here: the start has to end by itself, through the service's exit.
      const run = await start(port, name);
      assert.equal(run.code, 1);
      // On a database already seeded, the close handler itself ends the seed line and opens the
      // second step, which then fails. The blank line comes from the newline that opens the
      // message; no log tail is printed because that path passes an empty output.
      assert.equal(
        run.stdout,
        [
          `[1/2] Données de démonstration… ${seedOutcome}`,
          '[2/2] Démarrage du service… échec',
          '',
          PORT_TAKEN(port),
          '',
        ].join('\n'),
      );
      assert.equal(run.stderr, `\nJournal complet : ${path.join(work, `${name}.log`)}\n`);
      assert.match(run.log, /EADDRINUSE/);
    } finally {
      await new Promise((done) => taken.close(done));
    }
  });
}

test('Ctrl-C during the build ends its line and leaves the previous build in place', async () => {
  const webDir = path.join(work, 'built');
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), 'previous build');
  // Late enough for expo to be exporting, well before it is done.
  const run = await start(await freePort(), 'interrupted', 'application web…', {
    build: true,
    webDir,
    afterMs: 1500,
  });
  // One build step plus the service's two make [1/3]. The awaited text is part of the step's head,
  // so the 1.5 s delay runs from the moment the step begins.
  assert.equal(run.stdout, "[1/3] Construction de l'application web… interrompu\n");
  assert.equal(run.code, 130);
  assert.equal(run.stderr, '');
  assert.equal(fs.readFileSync(path.join(webDir, 'index.html'), 'utf8'), 'previous build');
  // Looks in the parent of `webDir`, where an entry named after `built` would sit next to it.
  assert.deepEqual(
    fs.readdirSync(work).filter((entry) => entry.startsWith('.built.')),
    [],
    'no unfinished build left beside it',
  );
});

test('what the install is doing, read from the lines of setup.sh and npm ci', async () => {
  const { installing } = await import('./progress.mjs');
  const cases: Array<[string, string | null]> = [
    ['Installation des paquets npm…', 'paquets npm'],
    ['Installation de : chromium ffmpeg', 'paquets Debian : chromium ffmpeg'],
    [
      'npm http fetch GET 200 https://registry.npmjs.org/react-native/-/react-native-0.86.3.tgz 351ms (cache miss)',
      'paquets npm : react-native',
    ],
    [
      'npm http fetch GET 200 https://registry.npmjs.org/@expo%2fmetro-runtime/-/metro-runtime-57.0.19.tgz 20ms',
      'paquets npm : @expo/metro-runtime',
    ],
    [
      'npm info run better-sqlite3@12.11.1 install node_modules/better-sqlite3 prebuild-install || node-gyp rebuild --release',
      'paquets npm : better-sqlite3 (préparation)',
    ],
    [
      'npm info run @node-rs/argon2@2.2.2 postinstall node_modules/@node-rs/argon2 node ./postinstall.js',
      'paquets npm : @node-rs/argon2 (préparation)',
    ],
    // The end of a script, and the packument lookups, say nothing new.
    ['npm info run better-sqlite3@12.11.1 install { code: 0, signal: null }', null],
    ['npm http fetch GET 200 https://registry.npmjs.org/react-native 40ms (cache hit)', null],
    ['added 1043 packages in 2m', null],
  ];
  assert.deepEqual(
    cases.map(([line]) => [line, installing(line)]),
    cases,
  );
});

test('the running line fits the terminal, or is whole where the width is unknown', async () => {
  const { progressLine } = await import('./progress.mjs');
  const head = '[1/4] Installation des dépendances…';
  const whole = `${head} 42 s, paquets npm : @expo/metro-runtime`;
  assert.equal(progressLine(head, 42_900, 'paquets npm : @expo/metro-runtime', 0), whole);
  // The whole line has 75 characters and fits in 100; 42,900 ms is floored to 42 s.
  assert.equal(progressLine(head, 42_900, 'paquets npm : @expo/metro-runtime', 100), whole);
  assert.equal(progressLine(head, 3_000, null, 100), `${head} 3 s`);
  const cut = progressLine(head, 42_900, 'paquets npm : @expo/metro-runtime', 40);
  // At width 40, 38 characters and the ellipsis make 39, one short of the width, so the line
  // cannot wrap.
  assert.equal(cut, `${whole.slice(0, 38)}…`);
});

test('on a terminal, the install line counts the seconds and names what it installs', async () => {
  // A copy of the start script whose setup prints what npm ci prints, slowly.
  const copy = path.join(work, 'fake-root');
  fs.mkdirSync(path.join(copy, 'scripts'), { recursive: true });
  for (const file of ['start.mjs', 'progress.mjs']) {
    fs.copyFileSync(path.join(ROOT, 'scripts', file), path.join(copy, 'scripts', file));
  }
  // The first line exits with 3 unless the step's own environment reached the script. The fetch
  // line goes to stderr and the other to stdout, as both streams feed the progress text. Each 2.5
  // s pause leaves time for the one-second ticker to redraw the line.
  fs.writeFileSync(
    path.join(copy, 'scripts', 'setup.sh'),
    [
      '[ "$npm_config_loglevel" = info ] || exit 3',
      'echo "Installation des paquets npm…"',
      'echo "npm http fetch GET 200 https://registry.npmjs.org/react-native/-/react-native-0.86.3.tgz 9ms" >&2',
      'sleep 2.5',
      'echo "npm info run better-sqlite3@12.11.1 install node_modules/better-sqlite3 node-gyp rebuild"',
      'sleep 2.5',
    ].join('\n'),
  );
  const command = `${JSON.stringify(process.execPath)} scripts/start.mjs`;
  // `script` runs the command on a pseudo-terminal, which makes `isTTY` true and turns the ticker
  // on. It takes the command as one shell string, hence the quoted path to node.
  const child = spawn('script', ['-qfec', command, '/dev/null'], {
    cwd: copy,
    env: { ...process.env, SKIP_BUILD: '1', START_LOG: path.join(work, 'tty.log') },
  });
  let screen = '';
  child.stdout.setEncoding('utf8').on('data', (text: string) => (screen += text));
  const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
  // No Ctrl-C is needed: the copy holds no service to run, so the start fails after the install
  // step and ends. Its exit code is not checked.
  await new Promise((done) => child.on('close', done));
  clearTimeout(timer);

  const head = '[1/3] Installation des dépendances…';
  // Each rewrite starts with a carriage return and clears what the last one left.
  const lines = screen.split('\r').map((line) => line.replace(/\x1b\[K|\n/g, ''));
  assert.ok(
    lines.some((line) =>
      /^\[1\/3\] Installation des dépendances… \d+ s, paquets npm : react-native$/.test(line),
    ),
    screen,
  );
  assert.ok(
    lines.some(
      (line) =>
        line.startsWith(`${head} `) &&
        line.endsWith(' s, paquets npm : better-sqlite3 (préparation)'),
    ),
    screen,
  );
  // The two pauses add up to 5 s, and the closing line rounds the time to the nearest second,
  // where the running line floors it.
  assert.ok(
    lines.some((line) => /^\[1\/3\] Installation des dépendances… ok \(5 s\)$/.test(line)),
    screen,
  );
});
