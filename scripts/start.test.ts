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
 * One temporary folder serves the whole file. Each run puts its log and data folder in it under
 * the run's name, so two runs share a database only when they are given the same name.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvora-start-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * Listening on port 0 lets the system pick an unused port; closing the server then gives it back.
 * The number is not reserved afterwards, so callers use it straight away.
 */
async function freePort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  // The address holds a port only once the server is listening, hence the wait before reading it.
  await new Promise((done) => server.once('listening', done));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

/**
 * `code` is null when a signal ended the process, and `log` is empty when no log file was written.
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
  const log = path.join(work, `${name}.log`);
  // Node runs the script directly, without npm in between, so the signals sent below reach
  // start.mjs itself and the exit code read is its own.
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
    // Output comes in chunks that may cut the awaited text in two, so the search covers all of
    // stdout so far. Clearing `until` keeps later chunks from sending a second SIGINT.
    if (until && stdout.includes(until)) {
      until = undefined;
      setTimeout(() => child.kill('SIGINT'), afterMs);
    }
  });
  child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
  // A run that neither ends nor prints the awaited text is killed after a minute; its code is then
  // null, so the test fails instead of hanging.
  const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
  // 'close' comes after both output streams have ended, so the texts compared by the tests are
  // complete.
  return new Promise((done) =>
    child.on('close', (code) => {
      clearTimeout(timer);
      const text = fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '';
      done({ stdout, stderr, code, log: text });
    }),
  );
}

fs.mkdirSync(path.join(work, 'web'));

test('a line per step, then the address and the demo login; the service talks to the log', async () => {
  const port = await freePort();
  const run = await start(port, 'ready', '(Ctrl-C pour arrêter)');
  // Comparing all of stdout also catches a stray service line. The count is 2 because install and
  // build are skipped: 0 steps before the service plus its own two.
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
  // The code is 0 because the service was ready when the signal came; stopped earlier, the same
  // script exits with 130.
  assert.equal(run.code, 0, 'Ctrl-C stops it cleanly');
  assert.equal(run.stderr, '');
  assert.match(run.log, new RegExp(`listening on http://127\\.0\\.0\\.1:${port}`));
});

const PORT_TAKEN = (port: number) =>
  `Le port ${port} est déjà pris : choisissez-en un autre avec PORT=… (par exemple PORT=${port + 1} npm start).`;

// With data already there no seed line comes: the refused port still belongs to the start.
for (const [database, seedOutcome] of [
  ['an empty database', 'créées (8 membres, 40 vidéos)'],
  ['a database already seeded', 'base existante gardée'],
]) {
  test(`a taken port on ${database} fails the start, in French, and names the log file`, async () => {
    const name = seedOutcome.startsWith('créées') ? 'taken-empty' : 'taken-seeded';
    // The seeded case first needs a full run under the same name, which fills the data folder the
    // second run will find.
    if (!seedOutcome.startsWith('créées')) {
      const seeded = await start(await freePort(), name, '(Ctrl-C pour arrêter)');
      assert.equal(seeded.code, 0, seeded.stdout);
    }
    const port = await freePort();
    // The test holds the port itself while the script runs. It is released in `finally`, since an
    // open server would keep the test process alive.
    const taken = net.createServer().listen(port, '127.0.0.1');
    await new Promise((done) => taken.once('listening', done));
    try {
      const run = await start(port, name);
      assert.equal(run.code, 1);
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
      // Node's own error text belongs in the log alone; the terminal gets the French sentence.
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
  // One step before the service plus its two makes 3. Nothing follows the interrupted line, so the
  // later steps never began.
  assert.equal(run.stdout, "[1/3] Construction de l'application web… interrompu\n");
  assert.equal(run.code, 130);
  assert.equal(run.stderr, '');
  assert.equal(fs.readFileSync(path.join(webDir, 'index.html'), 'utf8'), 'previous build');
  // An unfinished build sits beside its target in a folder named after it, so for the target
  // `built` the prefix to look for is `.built.`.
  assert.deepEqual(
    fs.readdirSync(work).filter((entry) => entry.startsWith('.built.')),
    [],
    'no unfinished build left beside it',
  );
});
