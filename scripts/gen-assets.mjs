// Draws the app's pictures into assets/: every shape is a signed distance field in a design
// grid, rendered with one pixel of antialiasing into an RGBA buffer and written as PNG with
// node:zlib. Run `node scripts/gen-assets.mjs` after changing a drawing; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

// ---------------------------------------------------------------- colours

const hex = (h, a = 1) => {
  const n = parseInt(h.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
};
const TEAL = hex('#1bbc9b');
const TEAL_DEEP = hex('#12907a');
const TEAL_LIGHT = hex('#5fd6bd');
const GREY = hex('#8a939e');
const INK = hex('#1d2330');
const RED = hex('#e5484d');
const WHITE = hex('#ffffff');
const SHADOW = hex('#000000', 0.35);

// ---------------------------------------------------------------- distance fields
// Each shape is (x, y) => signed distance in design units: negative inside.

const clamp = (v, lo, hi) => Math.min(hi, Math.max(lo, v));
const len = (x, y) => Math.hypot(x, y);

export const circle = (cx, cy, r) => (x, y) => len(x - cx, y - cy) - r;

export const ellipse = (cx, cy, rx, ry) => (x, y) => {
  // A good-enough ellipse distance: exact on the axes, close elsewhere for mild ratios.
  const k = len((x - cx) / rx, (y - cy) / ry);
  return ((k - 1) * Math.min(rx, ry) * (k + 1)) / (k + 1 + 1e-9);
};

/** A segment with round ends of radius r (a stroke). */
export const capsule = (ax, ay, bx, by, r) => (x, y) => {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const h = clamp((px * dx + py * dy) / (dx * dx + dy * dy || 1), 0, 1);
  return len(px - dx * h, py - dy * h) - r;
};

export const roundRect = (x0, y0, x1, y1, r) => {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2 - r;
  const hy = (y1 - y0) / 2 - r;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
};

/** A closed polygon (any winding). */
export const polygon = (pts) => (x, y) => {
  let d = Infinity;
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [ax, ay] = pts[j];
    const [bx, by] = pts[i];
    const ex = bx - ax;
    const ey = by - ay;
    const wx = x - ax;
    const wy = y - ay;
    const h = clamp((wx * ex + wy * ey) / (ex * ex + ey * ey), 0, 1);
    d = Math.min(d, len(wx - ex * h, wy - ey * h));
    if (ay > y !== by > y && x < (ex * (y - ay)) / ey + ax) inside = !inside;
  }
  return inside ? -d : d;
};

/** A stroke of width 2r along the arc of radius R from angle a0 to a1 (radians, clockwise on screen). */
export const arc = (cx, cy, R, a0, a1, r) => {
  const end = (a) => [cx + R * Math.cos(a), cy + R * Math.sin(a)];
  const [sx, sy] = end(a0);
  const [ex, ey] = end(a1);
  return (x, y) => {
    let a = Math.atan2(y - cy, x - cx);
    while (a < a0) a += 2 * Math.PI;
    while (a > a0 + 2 * Math.PI) a -= 2 * Math.PI;
    if (a <= a1) return Math.abs(len(x - cx, y - cy) - R) - r;
    return Math.min(len(x - sx, y - sy), len(x - ex, y - ey)) - r;
  };
};

export const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
export const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
export const intersect = (a, b) => (x, y) => Math.max(a(x, y), b(x, y));
export const smoothUnion = (a, b, k) => (x, y) => {
  const da = a(x, y);
  const db = b(x, y);
  const h = clamp(0.5 + (0.5 * (db - da)) / k, 0, 1);
  return db + (da - db) * h - k * h * (1 - h);
};
/** The outline of a shape, 2w wide, centred on its edge. */
export const outline = (s, w) => (x, y) => Math.abs(s(x, y)) - w;
export const inset = (s, by) => (x, y) => s(x, y) + by;
export const move = (s, dx, dy) => (x, y) => s(x - dx, y - dy);
export const flipY = (s, size) => (x, y) => s(x, size - y);

// ---------------------------------------------------------------- canvas

class Canvas {
  /** A width × height picture whose design grid is `grid` units across. */
  constructor(width, height, grid = width) {
    this.width = width;
    this.height = height;
    this.scale = width / grid; // pixels per design unit
    this.px = new Float64Array(width * height * 4); // premultiplied RGBA, 0..1
  }

  /** Paints a shape; `paint` is a colour or (x, y) => colour in design units. */
  fill(shape, paint, { soft = 0 } = {}) {
    const { width, height, scale, px } = this;
    const colourAt = typeof paint === 'function' ? paint : () => paint;
    for (let j = 0; j < height; j++) {
      for (let i = 0; i < width; i++) {
        const x = (i + 0.5) / scale;
        const y = (j + 0.5) / scale;
        const d = shape(x, y) * scale; // in pixels
        // One pixel of ramp at the edge; `soft` widens it (in pixels) for shadows and glows.
        const ramp = 1 + soft;
        const cover = clamp(0.5 - d / ramp, 0, 1);
        if (cover <= 0) continue;
        const [r, g, b, a] = colourAt(x, y);
        const alpha = a * cover;
        const k = (j * width + i) * 4;
        const keep = 1 - alpha;
        px[k] = (r / 255) * alpha + px[k] * keep;
        px[k + 1] = (g / 255) * alpha + px[k + 1] * keep;
        px[k + 2] = (b / 255) * alpha + px[k + 2] * keep;
        px[k + 3] = alpha + px[k + 3] * keep;
      }
    }
    return this;
  }

  /** A soft drop shadow under a shape, so white pictures read on any video. */
  shadow(shape, { dx = 0, dy = 1.2, blur = 4, colour = SHADOW } = {}) {
    return this.fill(move(shape, dx, dy), colour, { soft: blur * this.scale });
  }

  png() {
    const { width, height, px } = this;
    const raw = Buffer.alloc((width * 4 + 1) * height);
    for (let j = 0; j < height; j++) {
      const row = j * (width * 4 + 1);
      raw[row] = 0; // filter: none
      for (let i = 0; i < width; i++) {
        const k = (j * width + i) * 4;
        const a = px[k + 3];
        const o = row + 1 + i * 4;
        const un = (v) => (a > 0 ? Math.round(clamp(v / a, 0, 1) * 255) : 0);
        raw[o] = un(px[k]);
        raw[o + 1] = un(px[k + 1]);
        raw[o + 2] = un(px[k + 2]);
        raw[o + 3] = Math.round(clamp(a, 0, 1) * 255);
      }
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, deflate, no interlace
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const linear = (x0, y0, x1, y1, from, to) => (x, y) => {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const t = clamp(((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy), 0, 1);
  return from.map((v, i) => v + (to[i] - v) * t);
};

// ---------------------------------------------------------------- drawings (96-unit grid)

const STROKE = 3.6; // half the line width of outline icons

const home = () => {
  const roof = polygon([
    [48, 14],
    [84, 46],
    [12, 46],
  ]);
  const body = roundRect(22, 40, 74, 82, 5);
  return smoothUnion(roof, body, 2);
};
const homeDoor = roundRect(41, 58, 55, 82.5, 3);

const flame = () => {
  // A leaning main tongue and a smaller one on its left, over a round base.
  const tip = polygon([
    [58, 6],
    [72, 52],
    [28, 50],
  ]);
  const side = polygon([
    [27, 26],
    [44, 54],
    [22, 60],
  ]);
  return smoothUnion(smoothUnion(tip, circle(48, 62, 23), 12), side, 12);
};
const flameCore = smoothUnion(
  polygon([
    [48, 42],
    [58, 64],
    [38, 64],
  ]),
  circle(48, 68, 11),
  6,
);

const bell = () => {
  const dome = smoothUnion(roundRect(24, 28, 72, 74, 22), circle(48, 34, 20), 6);
  const rim = roundRect(16, 66, 80, 74, 4);
  const top = circle(48, 15, 5);
  return union(smoothUnion(dome, rim, 4), top);
};
const clapper = circle(48, 82, 8);

const profile = () =>
  union(
    circle(48, 32, 15),
    intersect(ellipse(48, 82, 31, 28), (x, y) => y - 84),
  );

const thumb = () => {
  const palm = roundRect(36, 42, 80, 84, 9);
  const finger = capsule(42, 46, 52, 14, 7);
  return smoothUnion(palm, finger, 8);
};
const cuff = roundRect(14, 44, 29, 84, 4);

const bubble = () => {
  const body = roundRect(12, 16, 84, 68, 14);
  const tail = polygon([
    [26, 60],
    [46, 60],
    [24, 84],
  ]);
  return smoothUnion(body, tail, 3);
};

const shareGlyph = () =>
  union(
    circle(70, 22, 11),
    circle(26, 48, 11),
    circle(70, 74, 11),
    capsule(26, 48, 70, 22, 3.4),
    capsule(26, 48, 70, 74, 3.4),
  );

const backArrow = union(
  capsule(26, 48, 70, 48, 5),
  capsule(26, 48, 46, 28, 5),
  capsule(26, 48, 46, 68, 5),
);

function icon(draw, size = 96, grid = 96) {
  const c = new Canvas(size, size, grid);
  draw(c);
  return c;
}

const pictures = {
  // Tab bar: grey outlines, and the active form filled in teal.
  Home: () => icon((c) => c.fill(subtract(home(), homeDoor), TEAL)),
  HomeActive: () => icon((c) => c.fill(subtract(home(), homeDoor), TEAL)),
  HomeInactive: () =>
    icon((c) => c.fill(union(outline(home(), STROKE), outline(inset(homeDoor, -1), STROKE)), GREY)),
  Flame: () => icon((c) => c.fill(outline(flame(), STROKE), GREY)),
  FlameActive: () =>
    icon((c) =>
      c.fill(flame(), linear(48, 10, 48, 86, TEAL_LIGHT, TEAL_DEEP)).fill(flameCore, WHITE),
    ),
  Bell: () => icon((c) => c.fill(union(outline(bell(), STROKE), clapper), GREY)),
  BellActive: () => icon((c) => c.fill(union(bell(), clapper), TEAL)),
  Profile: () => icon((c) => c.fill(outline(profile(), STROKE), GREY)),
  ProfileActive: () => icon((c) => c.fill(profile(), TEAL)),
  // The record tab: a white dot in a ring on a teal pill.
  ButtonRec: () => {
    const c = new Canvas(144, 96, 144);
    c.fill(roundRect(8, 14, 136, 82, 34), linear(8, 14, 136, 82, TEAL_LIGHT, TEAL_DEEP));
    c.fill(outline(circle(72, 48, 22), 4), WHITE);
    c.fill(circle(72, 48, 13), RED);
    return c;
  },

  // Card reactions: grey outlines; filled in teal (like) or ink (dislike).
  Like: () =>
    icon((c) =>
      c.fill(union(outline(thumb(), STROKE), outline(inset(cuff, STROKE), STROKE)), GREY),
    ),
  LikeFilled: () => icon((c) => c.fill(union(thumb(), cuff), TEAL)),
  Dislike: () =>
    icon((c) =>
      c.fill(
        flipY(union(outline(thumb(), STROKE), outline(inset(cuff, STROKE), STROKE)), 96),
        GREY,
      ),
    ),
  DislikeFilled: () => icon((c) => c.fill(flipY(union(thumb(), cuff), 96), INK)),
  Replies: () =>
    icon((c) =>
      c
        .fill(outline(bubble(), STROKE), GREY)
        .fill(union(circle(32, 42, 4.5), circle(48, 42, 4.5), circle(64, 42, 4.5)), GREY),
    ),
  Share: () => icon((c) => c.fill(shareGlyph(), GREY)),
  Menu: () =>
    icon((c) => c.fill(union(circle(48, 20, 7.5), circle(48, 48, 7.5), circle(48, 76, 7.5)), INK)),

  // Over videos: white, with a shadow.
  Play: () =>
    icon((c) => {
      const disc = circle(48, 48, 42);
      const triangle = smoothUnion(
        polygon([
          [38, 28],
          [70, 48],
          [38, 68],
        ]),
        circle(44, 48, 1),
        4,
      );
      c.fill(disc, hex('#000000', 0.4));
      c.fill(outline(disc, 2.5), WHITE);
      c.fill(triangle, WHITE);
    }, 192),
  ArrowBackWhite: () => icon((c) => c.shadow(backArrow).fill(backArrow, WHITE)),
  ArrowBackDark: () => icon((c) => c.fill(backArrow, INK)),
  SwitchCamera: () =>
    icon((c) => {
      const body = subtract(
        union(roundRect(10, 26, 86, 80, 12), roundRect(34, 16, 62, 32, 5)),
        roundRect(10 + 2 * STROKE, 26 + 2 * STROKE, 86 - 2 * STROKE, 80 - 2 * STROKE, 6),
      );
      const upper = arc(48, 53, 15, Math.PI * 1.05, Math.PI * 1.95, 3);
      const lower = arc(48, 53, 15, Math.PI * 0.05, Math.PI * 0.95, 3);
      const heads = union(
        polygon([
          [60, 44],
          [70, 50],
          [58, 55],
        ]),
        polygon([
          [36, 62],
          [26, 56],
          [38, 51],
        ]),
      );
      const glyph = union(body, upper, lower, heads);
      c.shadow(glyph).fill(glyph, WHITE);
    }),
  RecordButton: () =>
    icon((c) => {
      c.shadow(circle(48, 48, 44), { blur: 3 });
      c.fill(outline(circle(48, 48, 40), 4.5), WHITE);
      c.fill(circle(48, 48, 32), RED);
    }, 192),
  RecordingIndicator: () =>
    icon((c) => {
      c.fill(circle(48, 48, 44), hex('#e5484d', 0.28));
      c.fill(circle(48, 48, 28), RED);
    }, 48),
  DefaultAvatar: () =>
    icon((c) => {
      const disc = circle(48, 48, 48);
      c.fill(disc, hex('#d8dde3'));
      c.fill(intersect(move(profile(), 0, 8), disc), WHITE);
    }, 192),

  // The header band: a soft teal gradient, lighter at the top.
  backgroundHeader: () => {
    const c = new Canvas(750, 240, 750);
    c.fill(
      roundRect(-10, -10, 760, 250, 0),
      linear(0, 0, 300, 420, hex('#4fd1b5'), hex('#0f8f78')),
    );
    // Two faint curves give the band some depth.
    c.fill(circle(640, -120, 260), hex('#ffffff', 0.08));
    c.fill(circle(80, 330, 200), hex('#ffffff', 0.06));
    return c;
  },
  Logo: () => logo(),

  // Profile top bars, over the header band: white with a shadow.
  MenuWhite: () => {
    const dots = union(circle(20, 48, 8), circle(48, 48, 8), circle(76, 48, 8));
    return icon((c) => c.shadow(dots).fill(dots, WHITE));
  },
  AddPeople: () => {
    const glyph = union(
      move(profile(), -10, 4),
      capsule(74, 22, 74, 50, 4.5),
      capsule(60, 36, 88, 36, 4.5),
    );
    return icon((c) => c.shadow(glyph).fill(glyph, WHITE));
  },
  Options: () => {
    const teeth = Array.from({ length: 8 }, (_, k) => {
      const a = (k * Math.PI) / 4;
      return capsule(48, 48, 48 + 36 * Math.cos(a), 48 + 36 * Math.sin(a), 8);
    });
    const gear = subtract(union(circle(48, 48, 28), ...teeth), circle(48, 48, 12));
    return icon((c) => c.shadow(gear).fill(gear, WHITE));
  },
  // The video detail's record-reply button: a teal film camera.
  ReplyRecord: () => {
    const body = roundRect(8, 28, 64, 72, 10);
    const lens = polygon([
      [60, 50],
      [90, 30],
      [90, 70],
    ]);
    return icon((c) => c.fill(smoothUnion(body, lens, 3), TEAL).fill(circle(36, 50, 8), WHITE));
  },
};

// ---------------------------------------------------------------- logo and app icon

/** The mark: a bold Z whose middle stroke ends in a play arrow. */
const zMark = (s = 1, ox = 0, oy = 0) => {
  const p = (x, y) => [ox + x * s, oy + y * s];
  const w = 7 * s;
  const [a, b, c, d] = [p(28, 28), p(68, 28), p(28, 68), p(68, 68)];
  return union(capsule(...a, ...b, w), capsule(...b, ...c, w), capsule(...c, ...d, w));
};

/** Lower-case letters from strokes, each in a box 0..w × 0..40 (x-height 28, ascender 40). */
function letters(stroke) {
  const r = stroke;
  const bowl = (cx) => outline(circle(cx, 26, 12), r);
  return {
    z: [24, union(capsule(2, 14, 22, 14, r), capsule(22, 14, 2, 38, r), capsule(2, 38, 22, 38, r))],
    e: [26, union(capsule(1.5, 26, 25, 26, r), arc(13, 26, 12, Math.PI * 0.25, Math.PI * 2, r))],
    l: [6, capsule(3, 0, 3, 38, r)],
    v: [26, union(capsule(1, 14, 13, 38, r), capsule(13, 38, 25, 14, r))],
    o: [26, bowl(13)],
    r: [18, union(capsule(2, 14, 2, 38, r), arc(14, 26, 12, Math.PI * 1.0, Math.PI * 1.62, r))],
    a: [28, union(bowl(13), capsule(25, 14, 25, 38, r))],
  };
}

function logo() {
  // The mark in a white rounded square, then the word in white, 144 high.
  const glyphs = letters(4.2);
  const word = 'zelvora';
  const gap = 7;
  const scale = 2.05;
  const wordWidth = [...word].reduce((w, ch) => w + glyphs[ch][0], 0) + gap * (word.length - 1);
  const width = Math.ceil(140 + wordWidth * scale + 16);
  const c = new Canvas(width, 144, width);
  const tile = roundRect(12, 20, 116, 124, 26);
  c.shadow(tile, { blur: 5, dy: 2, colour: hex('#000000', 0.18) });
  c.fill(tile, WHITE);
  c.fill(zMark(1.04, 14.5, 22), TEAL);

  let x = 140;
  const parts = [];
  for (const ch of word) {
    const [w, shape] = glyphs[ch];
    const left = x;
    parts.push((px, py) => shape((px - left) / scale, (py - 22) / scale) * scale);
    x += (w + gap) * scale;
  }
  const text = union(...parts);
  c.shadow(text, { blur: 4, dy: 2, colour: hex('#000000', 0.18) });
  c.fill(text, WHITE);
  return c;
}

function appIcon(size, { rounded = false, transparent = false, maskable = false } = {}) {
  const c = new Canvas(size, size, 96);
  if (!transparent) {
    const back = rounded ? roundRect(0, 0, 96, 96, 20) : roundRect(-1, -1, 97, 97, 0);
    c.fill(back, linear(0, 0, 96, 96, hex('#4fd1b5'), hex('#0f8f78')));
  }
  // The adaptive and maskable icons keep the mark inside the central safe zone.
  const s = transparent || maskable ? 0.62 : 0.95;
  const o = 48 - 48 * s;
  c.fill(zMark(s, o, o), WHITE);
  return c;
}

const appPictures = {
  icon: () => appIcon(1024),
  'adaptive-icon': () => appIcon(1024, { transparent: true }),
  favicon: () => appIcon(48, { rounded: true }),
};

// The installed web app's icons, copied as they are into the web build by the export.
const webPictures = {
  'icon-192': () => appIcon(192),
  'icon-512': () => appIcon(512),
  'icon-maskable-512': () => appIcon(512, { maskable: true }),
  'apple-touch-icon': () => appIcon(180),
};
const PUBLIC = join(OUT, '..', 'public');

// ---------------------------------------------------------------- write

mkdirSync(OUT, { recursive: true });
const only = new Set(process.argv.slice(2));
for (const [name, draw] of Object.entries({ ...pictures, ...appPictures })) {
  if (only.size && !only.has(name)) continue;
  const file = join(OUT, `${name}.png`);
  writeFileSync(file, draw().png());
  console.log(`assets/${name}.png`);
}
mkdirSync(PUBLIC, { recursive: true });
for (const [name, draw] of Object.entries(webPictures)) {
  if (only.size && !only.has(name)) continue;
  writeFileSync(join(PUBLIC, `${name}.png`), draw().png());
  console.log(`public/${name}.png`);
}
