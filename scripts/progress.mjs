// What a running step of npm start is doing, read from its output: the install's two minutes of
// npm ci would otherwise look like a hang. setup.sh runs npm ci at log level info, whose lines
// name each package fetched and each install script run.

/** The package a registry tarball address belongs to: `…/@scope/name/-/name-1.0.0.tgz`. */
function packageOfTarball(url) {
  const path = decodeURIComponent(url.split('?')[0]).split('/-/')[0];
  const parts = path.split('/');
  const name = parts.pop();
  const scope = parts.pop();
  return scope?.startsWith('@') ? `${scope}/${name}` : name;
}

/**
 * What a line of the install's output says is being installed now, in French, or null when it
 * says nothing of the kind.
 */
export function installing(line) {
  const text = line.trim();
  if (text.startsWith('Installation des paquets npm')) return 'paquets npm';
  const debian = /^Installation de :\s*(.+)$/.exec(text);
  if (debian) return `paquets Debian : ${debian[1]}`;
  const fetched = /^npm http fetch GET \d+ (\S+\/-\/\S+\.tgz)\b/.exec(text);
  if (fetched) return `paquets npm : ${packageOfTarball(fetched[1])}`;
  // The start of an install script (its end reads `{ code: 0, … }` where the path stands).
  const script =
    /^npm info run (@?[^@\s]+)@\S+ (?:preinstall|install|postinstall) node_modules\//.exec(text);
  if (script) return `paquets npm : ${script[1]} (préparation)`;
  return null;
}

/** The running step's line: its head, the time so far and what it is doing, cut to the width. */
export function progressLine(head, elapsedMs, doing, columns) {
  const seconds = `${Math.floor(elapsedMs / 1000)} s`;
  const line = `${head} ${doing ? `${seconds}, ${doing}` : seconds}`;
  // A line longer than the terminal wraps, and the carriage return would rewrite only its end.
  // A terminal that tells no width (0) gets the whole line.
  if (!columns || line.length < columns) return line;
  return `${line.slice(0, Math.max(0, columns - 2))}…`;
}
