// Generates the demo clips, posters and avatars committed under service/demo/, so that a machine
// without ffmpeg still gets demo data. Run again after changing the list: node scripts/gen-demo-media.mjs
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'service', 'demo', 'media');
const ffmpeg = process.env.FFMPEG || 'ffmpeg';
const W = 360;
const H = 640;
const SECONDS = 3;

const fontCandidates = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
  '/usr/share/fonts/TTF/DejaVuSans-Bold.ttf',
];
const font = fontCandidates.find((f) => existsSync(f));

// Each clip: a lavfi video source, a title drawn on it and its own tone.
const clips = [
  { source: `testsrc2=s=${W}x${H}:r=24`, title: 'Bonjour Zelvora', colour: 'mire' },
  { source: `smptebars=s=${W}x${H}:r=24`, title: 'Mire du matin', colour: 'barres' },
  { source: `mandelbrot=s=${W}x${H}:r=24:maxiter=300`, title: 'Plongée fractale', colour: 'bleu' },
  { source: `rgbtestsrc=s=${W}x${H}:r=24`, title: 'Rouge vert bleu', colour: 'rvb' },
  {
    source: `gradients=s=${W}x${H}:r=24:c0=0xff6b35:c1=0x7b2cbf:speed=0.03`,
    title: 'Coucher de soleil',
    colour: 'orange',
  },
  {
    source: `life=s=${W}x${H}:r=24:mold=10:ratio=0.1:life_color=0x2ecc71:death_color=0x145a32`,
    title: 'Le jeu de la vie',
    colour: 'vert',
  },
  { source: `cellauto=s=${W}x${H}:r=24:rule=110`, title: 'Automate 110', colour: 'gris' },
  { source: `sierpinski=s=${W}x${H}:r=24`, title: 'Triangles', colour: 'multicolore' },
  { source: `colorspectrum=s=${W}x${H}:r=24`, title: 'Arc-en-ciel', colour: 'spectre' },
  { source: `pal100bars=s=${W}x${H}:r=24`, title: 'Barres de couleur', colour: 'barres' },
  {
    source: `gradients=s=${W}x${H}:r=24:c0=0x00b4d8:c1=0x03045e:speed=0.05`,
    title: 'Vague océane',
    colour: 'turquoise',
  },
  {
    source: `color=c=0xe63946:s=${W}x${H}:r=24`,
    title: 'Rouge passion',
    colour: 'rouge',
  },
];

const avatars = [
  { name: 'camille', initials: 'CM', colour: '0x2a9d8f' },
  { name: 'lucas', initials: 'LB', colour: '0xe76f51' },
  { name: 'lea', initials: 'LD', colour: '0x8338ec' },
  { name: 'hugo', initials: 'HT', colour: '0x3a86ff' },
  { name: 'chloe', initials: 'CR', colour: '0xff006e' },
  { name: 'manon', initials: 'MP', colour: '0xfb8500' },
];

const work = mkdtempSync(join(tmpdir(), 'zelvora-demo-'));

function run(args) {
  execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

/** A drawtext filter reading its text from a file, so no text needs filter escaping. */
function drawtext(text, size, y) {
  if (!font) return null;
  const file = join(work, `t${Math.random().toString(36).slice(2)}.txt`);
  writeFileSync(file, text);
  return (
    `drawtext=fontfile=${font}:textfile=${file}:fontsize=${size}:fontcolor=white` +
    `:borderw=3:bordercolor=black@0.7:x=(w-text_w)/2:y=${y}`
  );
}

try {
  execFileSync(ffmpeg, ['-version'], { stdio: 'ignore' });
} catch {
  console.error(
    `ffmpeg introuvable (${ffmpeg}) : impossible de générer les médias de démonstration.`,
  );
  process.exit(1);
}
if (!font) console.warn('Aucune police trouvée : les titres ne seront pas incrustés.');

mkdirSync(outDir, { recursive: true });
const manifest = { clips: [], avatars: [], defaultPoster: 'default-poster.jpg' };

clips.forEach((clip, i) => {
  const n = String(i + 1).padStart(2, '0');
  const file = `clip-${n}.mp4`;
  const poster = `clip-${n}.jpg`;
  const filters = [
    'format=yuv420p',
    drawtext(clip.title, 30, 'h*0.42'),
    drawtext(`#${n}`, 22, 'h*0.42+44'),
  ].filter(Boolean);
  const frequency = 220 + i * 55;
  run([
    ...['-f', 'lavfi', '-i', clip.source],
    ...['-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=44100`],
    ...['-t', String(SECONDS), '-vf', filters.join(',')],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '32', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-b:a', '48k', '-ac', '1', '-movflags', '+faststart', '-shortest'],
    join(outDir, file),
  ]);
  run([
    ...['-ss', '1', '-i', join(outDir, file), '-frames:v', '1', '-update', '1'],
    ...['-q:v', '6', join(outDir, poster)],
  ]);
  manifest.clips.push({ file, poster, title: clip.title, colour: clip.colour, seconds: SECONDS });
});

for (const avatar of avatars) {
  const file = `avatar-${avatar.name}.jpg`;
  const text = drawtext(avatar.initials, 80, '(h-text_h)/2');
  run([
    ...['-f', 'lavfi', '-i', `color=c=${avatar.colour}:s=200x200`, '-frames:v', '1'],
    ...(text ? ['-vf', text] : []),
    ...['-q:v', '5', join(outDir, file)],
  ]);
  manifest.avatars.push({ name: avatar.name, file });
}

{
  const text = drawtext('Zelvora', 44, '(h-text_h)/2');
  run([
    ...['-f', 'lavfi', '-i', `color=c=0x1d3557:s=${W}x${H}`, '-frames:v', '1'],
    ...(text ? ['-vf', text] : []),
    ...['-q:v', '6', join(outDir, manifest.defaultPoster)],
  ]);
}

writeFileSync(
  join(root, 'service', 'demo', 'manifest.json'),
  JSON.stringify(manifest, null, 2) + '\n',
);
rmSync(work, { recursive: true, force: true });

const files = [
  ...manifest.clips.flatMap((c) => [c.file, c.poster]),
  ...manifest.avatars.map((a) => a.file),
  manifest.defaultPoster,
];
const total = files.reduce((sum, f) => sum + statSync(join(outDir, f)).size, 0);
console.log(`${files.length} fichiers dans service/demo/media (${(total / 1024).toFixed(0)} Kio).`);
