// Generates the demo clips, posters and avatars committed under service/seed/demo/, so that a machine
// without ffmpeg still gets demo data. Run again after changing the list: node scripts/gen-demo-media.mjs
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'service', 'seed', 'demo', 'media');
const ffmpeg = process.env.FFMPEG || 'ffmpeg';
// Cards draw the poster about 780 px wide on a 2x phone screen: 720 px keeps it sharp.
const W = 720;
const H = 1280;
const SECONDS = 3;
// The clips' quality (26: no blocks in the moving gradients, about 70 KB a clip), and the moment
// the poster shows.
const CLIP_CRF = 26;
const POSTER_AT = 1;
// WebP quality (0–100) of the posters: 75 shows no banding in a gradient nor fringes around the
// burned-in text at card size, and keeps a poster near 15 KB (a JPEG of the same look was 40 KB).
const POSTER_QUALITY = 75;
// The service's cap on a stored video (service/media/media.ts, RENDITION): the clips keep to it too,
// with a keyframe every 2 s.
const CLIP_RATE = [
  '-maxrate',
  '1000k',
  '-bufsize',
  '1000k',
  '-force_key_frames',
  'expr:gte(t,n_forced*2)',
];
const webp = (quality) => [
  '-c:v',
  'libwebp',
  '-quality',
  String(quality),
  '-compression_level',
  '6',
];
// Sizes at this width; the layout below is in fractions of the frame, so W and H may change.
const TITLE_SIZE = Math.round(W * 0.072);
const TITLE_LINE = Math.round(TITLE_SIZE * 1.28);
const TAG_SIZE = Math.round(TITLE_SIZE * 0.72);
const TAG_GAP = Math.round(TITLE_SIZE * 0.4);
// Where the caption may go. Cards (4:5) and the detail player (about 5:6) crop an upright frame
// to its middle 70 %, so the top 16 % never shows; their play pictures start at 41 % of the
// frame's height. The caption is centred in the band between, the upper third.
const CAPTION_TOP = 0.17;
const CAPTION_BOTTOM = 0.4;

const fontCandidates = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
  '/usr/share/fonts/TTF/DejaVuSans-Bold.ttf',
];
const font = fontCandidates.find((f) => existsSync(f));

// The demo posts, oldest first: one clip each, its title burned in, so that what a poster
// shows is what its post says. service/seed/seed.ts posts them in this order from the manifest.
const posts = [
  ['Premier jour sur Zelvora', '#bonjour'],
  ['Les couleurs du matin', '#nature'],
  ['Petit concert improvisé', '#musique'],
  ['Recette express : crêpes', '#cuisine'],
  ['Séance de sport au parc', '#sport'],
  ['Chorégraphie du jour avec @chloe', '#danse'],
  ['Balade au bord du Rhône', '#voyage'],
  ['Le chat a encore frappé', '#humour'],
  ['Coucher de soleil sur Paris', '#paris'],
  ['Tuto dessin en 3 secondes', '#art'],
  ['On teste la nouvelle caméra', '#tech'],
  ['Pique-nique entre amis', '#nature'],
  ['Répétition du groupe', '#musique'],
  ['Tarte aux pommes de mamie', '#cuisine'],
  ['Footing sous la pluie', '#sport'],
  ['Défi danse pour @camille', '#danse'],
  ['Week-end à Marseille', '#voyage'],
  ['Quand le lundi arrive', '#humour'],
  ['Les quais de Seine', '#paris'],
  ['Peinture à l’aquarelle', '#art'],
  ['Mon bureau idéal', '#tech'],
  ['Forêt en automne', '#nature'],
  ['Guitare au coin du feu', '#musique'],
  ['Le meilleur croissant ?', '#cuisine #paris'],
  ['Vélo en montagne avec @hugo', '#sport'],
  ['Nouvelle figure de danse', '#danse'],
  ['Carnet de voyage : Lisbonne', '#voyage'],
  ['Imitation ratée', '#humour'],
  ['Montmartre au petit matin', '#paris'],
  ['Street art du quartier', '#art'],
  ['Astuce pour le téléphone', '#tech'],
  ['Les oiseaux du jardin', '#nature'],
  ['Karaoké du vendredi avec @lucas', '#musique'],
  ['Soupe de saison', '#cuisine'],
  ['Étirements du soir', '#sport'],
  ['Battle de danse', '#danse'],
  ['Train de nuit vers Nice', '#voyage'],
  ['Blague du jour', '#humour'],
  ['Tour Eiffel scintillante', '#paris'],
  ['Galerie d’art secrète', '#art'],
];
/** The clip of the video replies. */
const reply = ['Ma réponse en vidéo', '#reponse'];

// A slow two-colour gradient per theme (the first hashtag): cheap to encode, so the clips stay small.
const themes = {
  bonjour: ['0x2a9d8f', '0x264653'],
  nature: ['0x2d6a4f', '0x95d5b2'],
  musique: ['0x7b2cbf', '0x240046'],
  cuisine: ['0xe76f51', '0x6f1d1b'],
  sport: ['0xf77f00', '0xd62828'],
  danse: ['0xff006e', '0x8338ec'],
  voyage: ['0x00b4d8', '0x03045e'],
  humour: ['0xffb703', '0xfb8500'],
  paris: ['0x1d3557', '0xc9a227'],
  art: ['0xef476f', '0x118ab2'],
  tech: ['0x495057', '0x0077b6'],
  reponse: ['0x14213d', '0x2a9d8f'],
};

/** Breaks a title into lines of at most `width` characters, at blanks. */
function lines(text, width = 18) {
  const out = [];
  for (const word of text.split(' ')) {
    const last = out.length - 1;
    if (last >= 0 && (out[last] + ' ' + word).length <= width) out[last] += ' ' + word;
    else out.push(word);
  }
  return out;
}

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
    `:borderw=${Math.max(3, Math.round(size / 9))}:bordercolor=black@0.7:x=(w-text_w)/2:y=${y}`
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

/** One clip and its poster: the theme's gradient, the title and the hashtag, and a tone. */
function makeClip(name, [title, hashtag], i) {
  const file = `${name}.mp4`;
  const poster = `${name}.webp`;
  const [c0, c1] = themes[hashtag.split(' ')[0].slice(1)] ?? themes.bonjour;
  const titleLines = lines(title);
  const block = titleLines.length * TITLE_LINE + TAG_GAP + TAG_SIZE;
  const top = Math.round(((CAPTION_TOP + CAPTION_BOTTOM) / 2) * H - block / 2);
  if (top < CAPTION_TOP * H || top + block > CAPTION_BOTTOM * H) {
    throw new Error(`« ${title} » ne tient pas dans le tiers supérieur de l’image.`);
  }
  const captions = [
    ...titleLines.map((line, n) => drawtext(line, TITLE_SIZE, top + n * TITLE_LINE)),
    drawtext(hashtag, TAG_SIZE, top + titleLines.length * TITLE_LINE + TAG_GAP),
  ].filter(Boolean);
  // A seed of its own: the poster and the clip must draw the very same gradient.
  const gradient = `gradients=s=${W}x${H}:r=24:c0=${c0}:c1=${c1}:speed=0.02:seed=${i + 1}`;
  run([
    ...['-f', 'lavfi', '-i', gradient],
    ...['-f', 'lavfi', '-i', `sine=frequency=${220 + (i % 12) * 55}:sample_rate=44100`],
    ...['-t', String(SECONDS), '-vf', ['format=yuv420p', ...captions].join(',')],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', String(CLIP_CRF), '-pix_fmt', 'yuv420p'],
    ...CLIP_RATE,
    ...['-c:a', 'aac', '-b:a', '32k', '-ac', '1', '-movflags', '+faststart', '-shortest'],
    join(outDir, file),
  ]);
  // The poster is the same frame drawn afresh, not taken from the clip: the clip's compression
  // shows as blocks in a still gradient on a 2x screen.
  run([
    ...['-f', 'lavfi', '-i', gradient, '-ss', String(POSTER_AT), '-frames:v', '1'],
    ...(captions.length ? ['-vf', captions.join(',')] : []),
    ...webp(POSTER_QUALITY),
    join(outDir, poster),
  ]);
  return { file, poster, title, hashtag, seconds: SECONDS };
}

rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });
const manifest = { clips: [], reply: null, avatars: [], defaultPoster: 'default-poster.webp' };
posts.forEach((post, i) => {
  manifest.clips.push(makeClip(`clip-${String(i + 1).padStart(2, '0')}`, post, i));
});
manifest.reply = makeClip('clip-reponse', reply, posts.length);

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
  const text = drawtext('Zelvora', Math.round(W * 0.12), '(h-text_h)/2');
  run([
    ...['-f', 'lavfi', '-i', `color=c=0x1d3557:s=${W}x${H}`, '-frames:v', '1'],
    ...(text ? ['-vf', text] : []),
    ...webp(POSTER_QUALITY),
    join(outDir, manifest.defaultPoster),
  ]);
}

writeFileSync(
  join(root, 'service', 'seed', 'demo', 'manifest.json'),
  JSON.stringify(manifest, null, 2) + '\n',
);
rmSync(work, { recursive: true, force: true });

const files = [
  ...[...manifest.clips, manifest.reply].flatMap((c) => [c.file, c.poster]),
  ...manifest.avatars.map((a) => a.file),
  manifest.defaultPoster,
];
const total = files.reduce((sum, f) => sum + statSync(join(outDir, f)).size, 0);
console.log(
  `${files.length} fichiers dans service/seed/demo/media (${(total / 1024).toFixed(0)} Kio).`,
);
