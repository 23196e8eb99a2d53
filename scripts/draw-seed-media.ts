/* Draws the pictures and attachments that the embedded content server serves as its seed media.

   Run: npx tsx scripts/draw-seed-media.ts

   Everything comes from code and a fixed seed, so a rerun writes the same bytes:
   - server/media/images/article-01.png ... article-40.png: flat editorial illustrations, 1200 x 675;
   - server/media/avatars/avatar-<n>-<size>.png: sizes 24, 48, 96; n 1.. one per seeded commenter,
     their initials in a circle; n 0 the blank silhouette of any other commenter;
   - server/media/banner.png: the 1080 x 360 conference advertisement;
   - server/media/pdf/article-01.pdf ... article-12.pdf: one-page PDF 1.4 attachments in Helvetica. */
import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { COMMENTERS, initialsOf } from '../server/seed/comments';

const root = path.resolve(__dirname, '..');
const mediaDir = path.join(root, 'server/media');
const seed = 20240917;

const fontFiles = [
  '@expo-google-fonts/libre-baskerville/700Bold/LibreBaskerville_700Bold.ttf',
  '@expo-google-fonts/libre-baskerville/400Regular_Italic/LibreBaskerville_400Regular_Italic.ttf',
  '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
].map((f) => path.join(root, 'node_modules', f));

// ---------------------------------------------------------------------------------------------------------
// Randomness: a small seeded generator (mulberry32), so layouts vary from picture to picture but not
// from run to run.

type Rng = () => number;

function makeRng(value: number): Rng {
  let a = value >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function between(rng: Rng, low: number, high: number): number {
  return low + (high - low) * rng();
}

function pick<T>(rng: Rng, items: readonly T[]): T {
  const item = items[Math.floor(rng() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

// ---------------------------------------------------------------------------------------------------------
// Palette: the publication's red with a navy, a teal, a mustard and warm paper tones. A scheme gives
// each role a colour that stands out from its background.

const colours = {
  red: '#F33626',
  redDeep: '#C8281B',
  navy: '#1E2B45',
  navySoft: '#2F3F60',
  ink: '#0F1729',
  teal: '#1F8A85',
  tealDeep: '#176B67',
  mustard: '#F2B53A',
  sand: '#F1E4D1',
  cream: '#FBF6EE',
  peach: '#F7BFA6',
  sky: '#C9DDEC',
  skyDeep: '#A9C6DD',
  slate: '#8C98AA',
  white: '#FFFFFF',
};

interface Scheme {
  bg: string;
  shape: string;
  main: string;
  second: string;
  accent: string;
  light: string;
  dark: string;
}

const schemes: Scheme[] = [
  {
    bg: colours.cream,
    shape: colours.sand,
    main: colours.red,
    second: colours.navy,
    accent: colours.mustard,
    light: colours.white,
    dark: colours.navy,
  },
  {
    bg: colours.navy,
    shape: colours.navySoft,
    main: colours.red,
    second: colours.sky,
    accent: colours.mustard,
    light: colours.white,
    dark: colours.ink,
  },
  {
    bg: colours.sky,
    shape: colours.skyDeep,
    main: colours.navy,
    second: colours.red,
    accent: colours.mustard,
    light: colours.white,
    dark: colours.navy,
  },
  {
    bg: colours.peach,
    shape: colours.cream,
    main: colours.navy,
    second: colours.red,
    accent: colours.teal,
    light: colours.white,
    dark: colours.navy,
  },
  {
    bg: colours.teal,
    shape: colours.tealDeep,
    main: colours.mustard,
    second: colours.cream,
    accent: colours.red,
    light: colours.white,
    dark: colours.navy,
  },
  {
    bg: colours.sand,
    shape: colours.peach,
    main: colours.teal,
    second: colours.red,
    accent: colours.navy,
    light: colours.white,
    dark: colours.navy,
  },
  {
    bg: colours.mustard,
    shape: colours.sand,
    main: colours.navy,
    second: colours.red,
    accent: colours.teal,
    light: colours.white,
    dark: colours.navy,
  },
  {
    bg: colours.red,
    shape: colours.redDeep,
    main: colours.navy,
    second: colours.mustard,
    accent: colours.sky,
    light: colours.white,
    dark: colours.ink,
  },
];

// ---------------------------------------------------------------------------------------------------------
// SVG building blocks.

type Attrs = Record<string, string | number>;

function tag(name: string, attrs: Attrs, children = ''): string {
  const text = Object.entries(attrs)
    .map(([k, v]) => `${k}="${typeof v === 'number' ? round(v) : v}"`)
    .join(' ');
  return children ? `<${name} ${text}>${children}</${name}>` : `<${name} ${text}/>`;
}

function round(n: number): string {
  return String(Math.round(n * 100) / 100);
}

const rect = (x: number, y: number, w: number, h: number, fill: string, extra: Attrs = {}) =>
  tag('rect', { x, y, width: w, height: h, fill, ...extra });
const circle = (cx: number, cy: number, r: number, fill: string, extra: Attrs = {}) =>
  tag('circle', { cx, cy, r, fill, ...extra });
const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra: Attrs = {}) =>
  tag('ellipse', { cx, cy, rx, ry, fill, ...extra });
const pathEl = (d: string, fill: string, extra: Attrs = {}) => tag('path', { d, fill, ...extra });
const poly = (points: number[], fill: string, extra: Attrs = {}) =>
  tag('polygon', { points: pairs(points), fill, ...extra });
const line = (points: number[], stroke: string, width: number, extra: Attrs = {}) =>
  tag('polyline', {
    points: pairs(points),
    fill: 'none',
    stroke,
    'stroke-width': width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    ...extra,
  });
const group = (transform: string, children: string) => tag('g', { transform }, children);

function pairs(points: number[]): string {
  const out: string[] = [];
  for (let i = 0; i + 1 < points.length; i += 2) out.push(`${round(points[i]!)},${round(points[i + 1]!)}`);
  return out.join(' ');
}

/** An arc stroke: part of a circle from one angle to another (degrees, clockwise from the right). */
function arc(
  cx: number,
  cy: number,
  r: number,
  from: number,
  to: number,
  stroke: string,
  width: number,
): string {
  const a = (from * Math.PI) / 180;
  const b = (to * Math.PI) / 180;
  const large = Math.abs(to - from) > 180 ? 1 : 0;
  const d = `M${round(cx + r * Math.cos(a))} ${round(cy + r * Math.sin(a))}A${r} ${r} 0 ${large} 1 ${round(
    cx + r * Math.cos(b),
  )} ${round(cy + r * Math.sin(b))}`;
  return pathEl(d, 'none', { stroke, 'stroke-width': width, 'stroke-linecap': 'round' });
}

/** Rows of small text-like bars, the stand-in for copy on signs, screens and pages. */
function bars(x: number, y: number, widths: number[], height: number, gap: number, fill: string): string {
  return widths.map((w, i) => rect(x, y + i * (height + gap), w, height, fill, { rx: height / 2 })).join('');
}

function gear(cx: number, cy: number, r: number, teeth: number, fill: string, hole: string): string {
  const points: number[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    for (const [da, rr] of [
      [-0.3, r * 0.82],
      [-0.18, r],
      [0.18, r],
      [0.3, r * 0.82],
    ] as const) {
      points.push(cx + rr * Math.cos(a + da * step * 1.6), cy + rr * Math.sin(a + da * step * 1.6));
    }
  }
  return poly(points, fill) + circle(cx, cy, r * 0.62, fill) + circle(cx, cy, r * 0.28, hole);
}

function star(cx: number, cy: number, outer: number, inner: number, fill: string): string {
  const points: number[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(cx + r * Math.cos(a), cy + r * Math.sin(a));
  }
  return poly(points, fill);
}

function sparkle(cx: number, cy: number, r: number, fill: string): string {
  const k = r * 0.22;
  return pathEl(
    `M${cx} ${cy - r}Q${cx + k} ${cy - k} ${cx + r} ${cy}Q${cx + k} ${cy + k} ${cx} ${cy + r}Q${cx - k} ${cy + k} ${cx - r} ${cy}Q${cx - k} ${cy - k} ${cx} ${cy - r}Z`,
    fill,
  );
}

// ---------------------------------------------------------------------------------------------------------
// Motifs: each draws one object or scene around (0, 0) in a box of about 440 x 440.

type Motif = (s: Scheme, rng: Rng) => string;

const motifs: Record<string, Motif> = {
  megaphone: (s) =>
    circle(-150, 0, 160, s.shape) +
    rect(-170, -48, 70, 96, s.second, { rx: 14 }) +
    poly([-110, -60, 90, -150, 90, 150, -110, 60], s.main) +
    ellipse(90, 0, 26, 150, s.dark) +
    ellipse(90, 0, 14, 120, s.accent) +
    pathEl('M-140 50 L-100 50 L-80 150 Q-78 162 -92 162 L-110 162 Q-122 162 -124 150 Z', s.second) +
    arc(110, 0, 70, -40, 40, s.accent, 16) +
    arc(110, 0, 118, -35, 35, s.accent, 16) +
    arc(110, 0, 166, -30, 30, s.accent, 16),

  storefront: (s) => {
    let awning = '';
    const n = 8;
    const w = 400 / n;
    for (let i = 0; i < n; i++) {
      const x = -200 + i * w;
      const fill = i % 2 === 0 ? s.main : s.light;
      awning += pathEl(`M${x} -95 h${w} v60 a${w / 2} ${w / 2} 0 0 1 ${-w} 0 z`, fill, {
        stroke: s.dark,
        'stroke-width': 5,
        'stroke-linejoin': 'round',
      });
    }
    return (
      rect(-190, -150, 380, 350, s.light) +
      rect(-190, -150, 380, 350, 'none', { stroke: s.dark, 'stroke-width': 6 }) +
      rect(-120, -200, 240, 60, s.dark, { rx: 10 }) +
      bars(-90, -184, [180, 120], 10, 10, s.light) +
      awning +
      rect(-205, -105, 410, 16, s.dark, { rx: 8 }) +
      rect(-165, 20, 130, 120, s.second, { rx: 6 }) +
      rect(-150, 35, 100, 90, s.shape, { rx: 4 }) +
      rect(-120, 85, 16, 40, s.accent) +
      rect(-96, 65, 16, 60, s.main) +
      rect(-72, 95, 16, 30, s.accent) +
      rect(25, 20, 140, 180, s.second, { rx: 6 }) +
      rect(40, 35, 50, 150, s.shape, { rx: 4 }) +
      rect(100, 35, 50, 150, s.shape, { rx: 4 }) +
      circle(92, 120, 6, s.accent) +
      rect(-240, 200, 480, 24, s.dark, { rx: 6 })
    );
  },

  skyline: (s, rng) => {
    let out = circle(120, -130, 70, s.accent);
    const blocks: [number, number, number, string][] = [
      [-230, 120, 250, s.second],
      [-150, 90, 360, s.main],
      [-70, 120, 200, s.dark],
      [40, 80, 300, s.second],
      [110, 120, 230, s.main],
    ];
    for (const [x, w, h, fill] of blocks) {
      out += rect(x, 200 - h, w, h, fill);
      const cols = Math.floor((w - 20) / 28);
      for (let r = 0; r < Math.floor((h - 40) / 40); r++) {
        for (let c = 0; c < cols; c++) {
          if (rng() < 0.72)
            out += rect(x + 16 + c * 28, 200 - h + 24 + r * 40, 14, 20, s.light, { opacity: 0.85 });
        }
      }
    }
    return out + rect(-260, 196, 520, 16, s.dark);
  },

  barChart: (s) => {
    const heights = [90, 140, 120, 200, 260];
    const fills = [s.second, s.second, s.main, s.second, s.main];
    let out =
      rect(-220, -200, 440, 400, s.light, { rx: 24 }) + line([-170, -150, -170, 150, 180, 150], s.dark, 6);
    heights.forEach((h, i) => {
      out += rect(-140 + i * 64, 150 - h, 44, h, fills[i]!, { rx: 6 });
    });
    return (
      out +
      line([-150, 40, -80, 0, -10, 20, 60, -60, 150, -130], s.accent, 14) +
      poly([165, -150, 125, -140, 150, -110], s.accent)
    );
  },

  lineChart: (s) => {
    let grid = '';
    for (let i = 0; i < 5; i++) grid += rect(-180, -130 + i * 60, 360, 3, s.shape);
    const pts = [-170, 90, -110, 40, -50, 70, 10, -10, 70, 10, 130, -80, 175, -110];
    let dots = '';
    for (let i = 0; i < pts.length; i += 2)
      dots += circle(pts[i]!, pts[i + 1]!, 11, s.light, { stroke: s.main, 'stroke-width': 6 });
    return (
      rect(-220, -190, 440, 360, s.light, { rx: 20 }) +
      grid +
      poly([...pts, 175, 130, -170, 130], s.main, { opacity: 0.18 }) +
      line(pts, s.main, 10) +
      dots +
      rect(-150, -170, 90, 14, s.dark, { rx: 7 }) +
      rect(-50, -170, 50, 14, s.accent, { rx: 7 }) +
      rect(-40, 170, 80, 60, s.dark) +
      rect(-110, 220, 220, 18, s.dark, { rx: 9 })
    );
  },

  donut: (s) => {
    const r = 120;
    const c = 2 * Math.PI * r;
    const parts: [number, string][] = [
      [0.42, s.main],
      [0.26, s.second],
      [0.18, s.accent],
      [0.14, s.dark],
    ];
    let offset = 0;
    let ring = '';
    for (const [share, fill] of parts) {
      ring += circle(-70, 0, r, 'none', {
        stroke: fill,
        'stroke-width': 70,
        'stroke-dasharray': `${round(share * c)} ${round(c)}`,
        'stroke-dashoffset': round(-offset * c),
        transform: 'rotate(-90 -70 0)',
      });
      offset += share;
    }
    let legend = '';
    parts.forEach(([, fill], i) => {
      legend +=
        circle(135, -75 + i * 50, 13, fill) + rect(160, -82 + i * 50, 70 - i * 10, 14, s.light, { rx: 7 });
    });
    return circle(-70, 0, 200, s.shape) + ring + legend;
  },

  phone: (s) =>
    rect(-250, 140, 500, 30, s.shape, { rx: 15 }) +
    rect(-110, -215, 220, 420, s.dark, { rx: 34 }) +
    rect(-94, -190, 188, 370, s.light, { rx: 18 }) +
    rect(-30, -205, 60, 10, s.second, { rx: 5 }) +
    rect(-94, -190, 188, 56, s.main, { rx: 18 }) +
    rect(-94, -160, 188, 26, s.main) +
    rect(-74, -170, 80, 12, s.light, { rx: 6 }) +
    rect(-74, -115, 148, 80, s.shape, { rx: 10 }) +
    circle(-40, -75, 22, s.accent) +
    bars(-8, -95, [70, 50, 60], 9, 9, s.second) +
    bars(-74, -15, [148, 120, 136, 90], 10, 14, s.shape) +
    rect(-74, 110, 148, 40, s.main, { rx: 20 }) +
    circle(140, -130, 34, s.main) +
    rect(128, -140, 24, 20, s.light, { rx: 3 }) +
    poly([132, -122, 140, -112, 140, -122], s.light),

  laptop: (s) =>
    rect(-230, -170, 460, 300, s.dark, { rx: 20 }) +
    rect(-210, -150, 420, 260, s.light, { rx: 6 }) +
    rect(-210, -150, 90, 260, s.shape) +
    bars(-195, -130, [60, 45, 55, 40], 10, 18, s.second) +
    rect(-100, -130, 140, 110, s.shape, { rx: 8 }) +
    rect(-85, -65, 20, 35, s.second) +
    rect(-55, -85, 20, 55, s.main) +
    rect(-25, -100, 20, 70, s.second) +
    rect(5, -75, 20, 45, s.accent) +
    circle(120, -75, 55, s.second) +
    pathEl('M120 -75 L120 -130 A55 55 0 0 1 172 -92 Z', s.main) +
    circle(120, -75, 24, s.light) +
    rect(-100, 5, 290, 85, s.shape, { rx: 8 }) +
    line([-80, 70, -30, 40, 20, 55, 80, 20, 170, 30], s.main, 8) +
    poly([-270, 130, 270, 130, 240, 170, -240, 170], s.second) +
    rect(-50, 130, 100, 14, s.dark, { rx: 7 }),

  bags: (s) =>
    pathEl('M-110 -90 Q-110 -170 -50 -170 Q10 -170 10 -90', 'none', { stroke: s.dark, 'stroke-width': 16 }) +
    rect(-190, -100, 280, 300, s.main, { rx: 12 }) +
    rect(-190, -100, 280, 40, s.dark, { opacity: 0.15 }) +
    pathEl('M80 -30 Q80 -110 140 -110 Q200 -110 200 -30', 'none', { stroke: s.dark, 'stroke-width': 14 }) +
    rect(40, -40, 200, 240, s.second, { rx: 12 }) +
    star(140, 70, 50, 22, s.accent) +
    group(
      'rotate(-18 -60 40)',
      poly([-110, 10, -40, 10, -10, 40, -40, 70, -110, 70], s.accent) + circle(-35, 40, 9, s.main),
    ),

  billboard: (s) =>
    rect(-120, 60, 24, 170, s.dark) +
    rect(96, 60, 24, 170, s.dark) +
    rect(-240, -180, 480, 250, s.dark, { rx: 10 }) +
    rect(-224, -164, 448, 218, s.light, { rx: 4 }) +
    circle(-120, -55, 80, s.main) +
    circle(-120, -55, 40, s.accent) +
    bars(-10, -120, [190, 150], 26, 16, s.second) +
    rect(-10, -10, 110, 40, s.main, { rx: 20 }) +
    rect(-180, -196, 20, 18, s.accent) +
    rect(-10, -196, 20, 18, s.accent) +
    rect(160, -196, 20, 18, s.accent) +
    rect(-260, 226, 520, 14, s.dark, { rx: 7 }),

  envelope: (s) =>
    group(
      'rotate(-6)',
      rect(-150, -230, 300, 260, s.light, { rx: 10 }) +
        bars(-110, -190, [220, 180, 200, 120], 14, 16, s.shape) +
        rect(-220, -100, 440, 280, s.main, { rx: 16 }) +
        pathEl(
          'M-220 -84 L0 70 L220 -84 L220 164 Q220 180 204 180 L-204 180 Q-220 180 -220 164 Z',
          s.second,
        ) +
        line([-206, 168, -30, 44], s.dark, 8, { opacity: 0.3 }) +
        line([206, 168, 30, 44], s.dark, 8, { opacity: 0.3 }) +
        line([-206, -86, 0, 58, 206, -86], s.light, 10),
    ) +
    circle(205, -135, 48, s.accent) +
    circle(205, -135, 18, 'none', { stroke: s.dark, 'stroke-width': 9 }) +
    pathEl('M223 -135 v12 a10 10 0 0 0 20 0 v-12 a38 38 0 1 0 -15 30', 'none', {
      stroke: s.dark,
      'stroke-width': 9,
    }),

  target: (s) =>
    circle(-30, 20, 200, s.main) +
    circle(-30, 20, 155, s.light) +
    circle(-30, 20, 110, s.main) +
    circle(-30, 20, 65, s.light) +
    circle(-30, 20, 25, s.main) +
    line([-30, 20, 170, -180], s.dark, 14) +
    poly([-30, 20, -8, -32, 22, -2], s.dark) +
    poly([150, -160, 170, -230, 196, -200, 170, -180], s.accent) +
    poly([150, -160, 220, -180, 196, -200, 170, -180], s.second),

  lightbulb: (s) => {
    let rays = '';
    for (let i = 0; i < 9; i++) {
      const a = Math.PI + (i * Math.PI) / 8;
      rays += line(
        [Math.cos(a) * 175, -60 + Math.sin(a) * 175, Math.cos(a) * 215, -60 + Math.sin(a) * 215],
        s.accent,
        14,
      );
    }
    return (
      rays +
      pathEl(
        'M-110 -60 A110 110 0 1 1 60 30 Q40 55 40 95 L-40 95 Q-40 55 -60 30 A110 110 0 0 1 -110 -60 Z',
        s.main,
      ) +
      pathEl('M-60 -100 A70 70 0 0 1 0 -135', 'none', {
        stroke: s.light,
        'stroke-width': 14,
        'stroke-linecap': 'round',
        opacity: 0.8,
      }) +
      line([-30, 90, -30, 10, -12, -10, 0, 10, 12, -10, 30, 10, 30, 90], s.light, 8) +
      rect(-50, 95, 100, 26, s.second, { rx: 8 }) +
      rect(-46, 127, 92, 26, s.dark, { rx: 8 }) +
      rect(-30, 159, 60, 20, s.second, { rx: 8 })
    );
  },

  rocket: (s) =>
    group(
      'rotate(35)',
      poly([-40, 110, 0, 230, 40, 110], s.accent) +
        poly([-22, 110, 0, 185, 22, 110], s.light) +
        pathEl('M-60 100 L-110 150 L-110 60 L-55 20 Z', s.second) +
        pathEl('M60 100 L110 150 L110 60 L55 20 Z', s.second) +
        pathEl('M0 -220 C70 -150 75 -40 60 110 L-60 110 C-75 -40 -70 -150 0 -220 Z', s.light) +
        pathEl('M0 -220 C35 -185 52 -150 58 -110 L-58 -110 C-52 -150 -35 -185 0 -220 Z', s.main) +
        circle(0, -40, 34, s.second) +
        circle(0, -40, 20, s.shape) +
        rect(-12, 40, 24, 70, s.main, { rx: 6 }),
    ) +
    circle(-190, 150, 40, s.light, { opacity: 0.9 }) +
    circle(-140, 190, 30, s.light, { opacity: 0.9 }) +
    circle(-230, 200, 26, s.light, { opacity: 0.9 }) +
    sparkle(150, -170, 22, s.accent) +
    sparkle(-170, -120, 16, s.accent),

  magnet: (s) =>
    group(
      'rotate(-35 -60 0)',
      pathEl('M-160 -150 L-160 0 A100 100 0 0 0 40 0 L40 -150', 'none', {
        stroke: s.main,
        'stroke-width': 80,
      }) +
        rect(-200, -190, 80, 60, s.light) +
        rect(0, -190, 80, 60, s.light),
    ) +
    pathEl(
      'M130 -120 c0 -22 30 -30 38 -8 c8 -22 38 -14 38 8 c0 26 -38 44 -38 54 c0 -10 -38 -28 -38 -54z',
      s.second,
    ) +
    pathEl(
      'M170 30 c0 -18 24 -24 30 -6 c6 -18 30 -12 30 6 c0 21 -30 35 -30 43 c0 -8 -30 -22 -30 -43z',
      s.accent,
    ) +
    circle(110, -30, 14, s.accent) +
    circle(205, -40, 10, s.second) +
    star(120, 120, 30, 13, s.second) +
    line([60, -160, 90, -175], s.dark, 8) +
    line([70, -110, 100, -110], s.dark, 8),

  gears: (s) =>
    gear(-80, 30, 150, 12, s.main, s.bg) +
    gear(125, -110, 95, 9, s.second, s.bg) +
    gear(140, 130, 70, 8, s.accent, s.bg),

  globe: (s, rng) => {
    const nodes: [number, number][] = [];
    for (let i = 0; i < 7; i++) {
      const a = (i / 7) * Math.PI * 2 + rng() * 0.4;
      const r = between(rng, 200, 235);
      nodes.push([Math.cos(a) * r, Math.sin(a) * r]);
    }
    let links = '';
    nodes.forEach(([x, y], i) => {
      const [nx, ny] = nodes[(i + 1) % nodes.length]!;
      links +=
        line([x, y, nx, ny], s.dark, 4, { opacity: 0.5 }) +
        line([x, y, x * 0.55, y * 0.55], s.dark, 4, { opacity: 0.5 });
    });
    let dots = '';
    nodes.forEach(([x, y], i) => {
      dots += circle(x, y, i % 3 === 0 ? 22 : 15, i % 2 === 0 ? s.accent : s.main);
    });
    return (
      links +
      circle(0, 0, 150, s.second) +
      tag(
        'g',
        { 'clip-path': 'url(#globe)' },
        tag('clipPath', { id: 'globe' }, circle(0, 0, 150, '#000')) +
          pathEl('M-100 -95c30-30 85-20 90 15c5 30-30 35-35 60c-5 25-40 30-55 5c-20-30-25-55 0-80z', s.main) +
          pathEl('M45 -70c40-15 85 10 85 50c0 40-35 60-60 75c-25 15-45-5-40-35c5-30-20-75 15-90z', s.main) +
          pathEl('M-40 85c25-15 60-5 70 20c-15 25-50 30-75 15c-10-10-5-25 5-35z', s.main) +
          pathEl('M-170 20c20-10 40 0 45 20c5 25-20 40-45 30z', s.main),
      ) +
      ellipse(0, 0, 60, 150, 'none', { stroke: s.light, 'stroke-width': 5, opacity: 0.6 }) +
      ellipse(0, 0, 150, 55, 'none', { stroke: s.light, 'stroke-width': 5, opacity: 0.6 }) +
      dots
    );
  },

  microphone: (s) =>
    arc(0, -40, 175, 200, 340, s.accent, 14) +
    arc(0, -40, 215, 205, 335, s.accent, 14) +
    rect(-75, -220, 150, 260, s.main, { rx: 75 }) +
    bars(-45, -170, [90, 90, 90, 90], 8, 18, s.light) +
    pathEl('M-120 -40 A120 120 0 0 0 120 -40', 'none', {
      stroke: s.dark,
      'stroke-width': 18,
      'stroke-linecap': 'round',
    }) +
    rect(-10, 80, 20, 100, s.dark) +
    rect(-90, 175, 180, 26, s.dark, { rx: 13 }),

  video: (s) =>
    rect(-240, -170, 480, 300, s.dark, { rx: 22 }) +
    rect(-220, -150, 440, 220, s.second, { rx: 10 }) +
    circle(-120, -60, 60, s.shape, { opacity: 0.6 }) +
    poly([-220, 70, -80, -40, 30, 40, 110, -20, 220, 70], s.shape, { opacity: 0.6 }) +
    circle(0, -40, 60, s.main) +
    poly([-18, -72, -18, -8, 34, -40], s.light) +
    rect(-200, 92, 400, 10, s.light, { rx: 5, opacity: 0.4 }) +
    rect(-200, 92, 240, 10, s.main, { rx: 5 }) +
    circle(40, 97, 14, s.light) +
    sparkle(200, -210, 24, s.accent) +
    rect(-120, 180, 240, 20, s.dark, { rx: 10 }),

  coins: (s) => {
    let stacks = '';
    const stack = (x: number, n: number) => {
      let out = '';
      for (let i = 0; i < n; i++) {
        const y = 170 - i * 28;
        out +=
          rect(x - 70, y - 14, 140, 28, s.accent) +
          ellipse(x, y + 14, 70, 20, s.accent) +
          ellipse(x, y - 14, 70, 20, s.dark, { opacity: 0.15 });
      }
      const top = 170 - (n - 1) * 28 - 14;
      return out + ellipse(x, top, 70, 20, s.accent) + ellipse(x, top, 44, 11, s.dark, { opacity: 0.18 });
    };
    stacks += stack(-150, 4) + stack(-10, 7);
    return (
      stacks +
      group(
        'rotate(20 150 -40)',
        poly([70, -120, 190, -120, 250, -40, 190, 40, 70, 40], s.main) +
          circle(200, -40, 16, s.light) +
          bars(90, -80, [70, 50], 16, 20, s.light),
      ) +
      line([216, -46, 260, -150], s.dark, 5)
    );
  },

  truck: (s) =>
    rect(-250, 180, 500, 16, s.dark, { rx: 8 }) +
    rect(-230, -80, 290, 210, s.main, { rx: 12 }) +
    rect(-200, -50, 120, 60, s.light, { rx: 8, opacity: 0.9 }) +
    bars(-200, 40, [200, 140], 14, 14, s.light) +
    pathEl('M70 -30 L170 -30 L230 50 L230 130 L70 130 Z', s.second) +
    poly([95, -10, 160, -10, 205, 50, 95, 50], s.light) +
    circle(-150, 140, 42, s.dark) +
    circle(-150, 140, 16, s.light) +
    circle(150, 140, 42, s.dark) +
    circle(150, 140, 16, s.light) +
    line([-300, -40, -250, -40], s.accent, 12) +
    line([-320, 20, -250, 20], s.accent, 12) +
    line([-290, 80, -250, 80], s.accent, 12) +
    rect(-140, -180, 100, 90, s.accent, { rx: 6 }) +
    rect(-100, -180, 20, 90, s.dark, { opacity: 0.2 }) +
    rect(-30, -150, 80, 60, s.light, { rx: 6 }) +
    rect(-2, -150, 20, 60, s.dark, { opacity: 0.2 }),

  trophy: (s) =>
    pathEl('M-100 -150 C-200 -150 -190 -20 -80 -10', 'none', { stroke: s.second, 'stroke-width': 22 }) +
    pathEl('M100 -150 C200 -150 190 -20 80 -10', 'none', { stroke: s.second, 'stroke-width': 22 }) +
    pathEl('M-120 -190 L120 -190 L110 -80 C100 0 50 30 0 30 C-50 30 -100 0 -110 -80 Z', s.accent) +
    pathEl('M-60 -190 L-40 -190 L-35 -60 C-30 -20 -15 0 0 10 C-40 0 -60 -30 -62 -80 Z', s.light, {
      opacity: 0.5,
    }) +
    rect(-22, 25, 44, 70, s.accent) +
    rect(-80, 90, 160, 40, s.second, { rx: 8 }) +
    rect(-110, 130, 220, 50, s.main, { rx: 10 }) +
    star(0, -110, 45, 20, s.light) +
    sparkle(-170, -200, 22, s.main) +
    sparkle(180, 60, 18, s.main),

  chat: (s) =>
    pathEl(
      'M-230 -170 h260 a30 30 0 0 1 30 30 v110 a30 30 0 0 1 -30 30 h-170 l-60 50 v-50 h-30 a30 30 0 0 1 -30 -30 v-110 a30 30 0 0 1 30 -30z',
      s.main,
    ) +
    bars(-200, -135, [220, 180, 130], 16, 18, s.light) +
    pathEl(
      'M-40 20 h230 a30 30 0 0 1 30 30 v90 a30 30 0 0 1 -30 30 h-30 v50 l-60 -50 h-140 a30 30 0 0 1 -30 -30 v-90 a30 30 0 0 1 30 -30z',
      s.second,
    ) +
    circle(30, 95, 14, s.light) +
    circle(75, 95, 14, s.light) +
    circle(120, 95, 14, s.light) +
    circle(150, -150, 36, s.accent) +
    pathEl(
      'M150 -130 c0 0 -22 -14 -22 -28 c0 -10 14 -16 22 -6 c8 -10 22 -4 22 6 c0 14 -22 28 -22 28z',
      s.light,
    ),

  funnel: (s) => {
    const drops = [
      [-120, -215, s.main],
      [-40, -235, s.accent],
      [40, -210, s.second],
      [110, -230, s.main],
      [-80, -190, s.second],
      [75, -180, s.accent],
    ] as const;
    return (
      drops.map(([x, y, c]) => circle(x, y, 16, c)).join('') +
      poly([-210, -150, 210, -150, 170, -80, -170, -80], s.main) +
      poly([-162, -68, 162, -68, 120, 0, -120, 0], s.second) +
      poly([-112, 12, 112, 12, 70, 80, -70, 80], s.accent) +
      poly([-62, 92, 62, 92, 30, 150, -30, 150], s.main) +
      rect(-30, 150, 60, 50, s.dark) +
      circle(0, 235, 20, s.main)
    );
  },

  calendar: (s) => {
    let cells = '';
    for (let r = 0; r < 4; r++) {
      for (let c = 0; c < 5; c++) {
        const on = r === 2 && c === 3;
        cells += rect(-170 + c * 70, -40 + r * 55, 50, 38, on ? s.main : s.shape, { rx: 6 });
      }
    }
    return (
      rect(-210, -170, 420, 380, s.light, { rx: 22 }) +
      rect(-210, -170, 420, 100, s.second, { rx: 22 }) +
      rect(-210, -100, 420, 30, s.second) +
      rect(-130, -200, 22, 70, s.dark, { rx: 11 }) +
      rect(108, -200, 22, 70, s.dark, { rx: 11 }) +
      bars(-60, -140, [120], 20, 0, s.light) +
      cells +
      line([88, 80, 102, 94, 124, 66], s.light, 7) +
      circle(190, 170, 60, s.accent) +
      line([190, 170, 190, 135], s.dark, 9) +
      line([190, 170, 215, 185], s.dark, 9)
    );
  },

  newspapers: (s) =>
    group('rotate(-10)', rect(-200, -150, 360, 300, s.second, { rx: 6 })) +
    group(
      'rotate(4)',
      rect(-170, -190, 380, 380, s.light, { rx: 6 }) +
        rect(-140, -160, 320, 40, s.dark, { rx: 4 }) +
        rect(-140, -105, 150, 110, s.main, { rx: 4 }) +
        bars(30, -105, [150, 150, 120, 150, 100], 10, 14, s.shape) +
        bars(-140, 25, [320, 300, 320, 280, 310, 200], 10, 14, s.shape),
    ) +
    sparkle(215, 150, 30, s.accent) +
    sparkle(-215, -170, 20, s.main),

  cart: (s) => {
    let grid = '';
    for (let i = 1; i < 5; i++) grid += line([-150 + i * 60, -70, -130 + i * 52, 60], s.light, 6);
    return (
      rect(-120, -180, 90, 110, s.accent, { rx: 8 }) +
      rect(-20, -150, 70, 80, s.second, { rx: 8 }) +
      circle(100, -110, 45, s.main) +
      pathEl('M-260 -120 L-200 -120 L-150 80 L170 80', 'none', {
        stroke: s.dark,
        'stroke-width': 18,
        'stroke-linejoin': 'round',
        'stroke-linecap': 'round',
      }) +
      poly([-180, -70, 200, -70, 160, 60, -150, 60], s.main) +
      grid +
      line([-165, -5, 180, -5], s.light, 6) +
      circle(-110, 140, 30, s.dark) +
      circle(130, 140, 30, s.dark)
    );
  },

  perfume: (s) =>
    rect(-40, -200, 80, 60, s.dark, { rx: 10 }) +
    rect(-25, -145, 50, 40, s.second) +
    rect(-150, -110, 300, 310, s.main, { rx: 60 }) +
    rect(-120, -80, 40, 240, s.light, { rx: 20, opacity: 0.35 }) +
    rect(-80, 0, 160, 90, s.light, { rx: 10 }) +
    bars(-55, 25, [110, 70], 14, 14, s.second) +
    circle(120, -200, 10, s.accent) +
    circle(150, -170, 14, s.accent) +
    circle(95, -165, 8, s.accent) +
    sparkle(190, -120, 26, s.accent) +
    sparkle(-190, 130, 20, s.second),

  coffee: (s) =>
    ellipse(0, 170, 230, 40, s.second) +
    pathEl('M-160 -60 L160 -60 L130 150 Q125 175 100 175 L-100 175 Q-125 175 -130 150 Z', s.main) +
    pathEl('M150 -20 C250 -20 250 110 130 110', 'none', { stroke: s.main, 'stroke-width': 28 }) +
    rect(-160, -60, 320, 24, s.dark, { opacity: 0.2 }) +
    rect(-70, 20, 140, 60, s.light, { rx: 30 }) +
    pathEl('M-70 -110 c-30 -40 30 -60 0 -110', 'none', {
      stroke: s.accent,
      'stroke-width': 16,
      'stroke-linecap': 'round',
    }) +
    pathEl('M0 -100 c-30 -40 30 -60 0 -120', 'none', {
      stroke: s.accent,
      'stroke-width': 16,
      'stroke-linecap': 'round',
    }) +
    pathEl('M70 -110 c-30 -40 30 -60 0 -110', 'none', {
      stroke: s.accent,
      'stroke-width': 16,
      'stroke-linecap': 'round',
    }),

  car: (s) =>
    rect(-280, 150, 560, 14, s.dark, { rx: 7 }) +
    pathEl(
      'M-250 110 L-250 40 Q-250 10 -220 5 L-140 -10 L-80 -90 Q-65 -110 -40 -110 L110 -110 Q135 -110 150 -90 L210 -10 Q250 -5 255 30 L255 110 Z',
      s.main,
    ) +
    poly([-60, -85, 0, -85, 0, -15, -115, -15], s.light) +
    poly([20, -85, 105, -85, 160, -15, 20, -15], s.light) +
    rect(-250, 40, 505, 14, s.dark, { opacity: 0.2 }) +
    rect(215, 10, 30, 20, s.accent, { rx: 6 }) +
    rect(-250, 20, 24, 20, s.accent, { rx: 6 }) +
    circle(-140, 115, 52, s.dark) +
    circle(-140, 115, 22, s.light) +
    circle(150, 115, 52, s.dark) +
    circle(150, 115, 22, s.light),

  ring: (s) =>
    circle(0, 60, 140, 'none', { stroke: s.accent, 'stroke-width': 34 }) +
    circle(0, 60, 140, 'none', { stroke: s.dark, 'stroke-width': 6, opacity: 0.15 }) +
    rect(-40, -110, 80, 40, s.accent) +
    poly([-90, -170, 90, -170, 120, -130, 0, -20, -120, -130], s.second) +
    poly([-90, -170, -30, -170, -45, -130, -120, -130], s.light, { opacity: 0.6 }) +
    poly([-45, -130, 45, -130, 0, -20], s.light, { opacity: 0.35 }) +
    poly([30, -170, 90, -170, 120, -130, 45, -130], s.dark, { opacity: 0.18 }) +
    sparkle(150, -180, 28, s.main) +
    sparkle(-160, -60, 18, s.main),

  television: (s) =>
    line([-60, -230, 0, -170, 70, -240], s.dark, 10) +
    rect(-250, -170, 500, 320, s.dark, { rx: 26 }) +
    rect(-225, -145, 370, 270, s.second, { rx: 12 }) +
    circle(-40, -10, 80, s.main) +
    rect(-190, 60, 300, 40, s.light, { rx: 8 }) +
    bars(-170, 72, [140], 16, 0, s.dark) +
    circle(198, -90, 20, s.accent) +
    circle(198, -30, 20, s.light) +
    bars(180, 20, [36, 36, 36], 8, 12, s.light) +
    rect(-140, 150, 30, 50, s.dark) +
    rect(110, 150, 30, 50, s.dark),

  house: (s) =>
    rect(-260, 190, 520, 16, s.dark, { rx: 8 }) +
    poly([-180, -40, 0, -190, 180, -40], s.main) +
    rect(-150, -45, 300, 235, s.light) +
    rect(100, -170, 40, 80, s.dark) +
    rect(-30, 70, 70, 120, s.second, { rx: 6 }) +
    circle(25, 135, 6, s.accent) +
    rect(-120, 0, 70, 60, s.shape, { rx: 4 }) +
    rect(70, 0, 60, 60, s.shape, { rx: 4 }) +
    line([-85, 0, -85, 60], s.light, 5) +
    line([100, 0, 100, 60], s.light, 5) +
    rect(-240, 60, 14, 130, s.dark) +
    rect(-275, 40, 110, 64, s.accent, { rx: 6 }) +
    bars(-260, 58, [80, 50], 10, 10, s.dark),

  travel: (s) =>
    group(
      'rotate(-20)',
      pathEl(
        'M-240 0 Q-240 -20 -200 -20 L200 -20 Q250 -20 260 0 Q250 20 200 20 L-200 20 Q-240 20 -240 0Z',
        s.main,
      ) +
        poly([-20, -20, 60, -20, -40, -160, -90, -160], s.second) +
        poly([-20, 20, 60, 20, -40, 160, -90, 160], s.second) +
        poly([-200, -20, -160, -20, -200, -90, -230, -90], s.second) +
        bars(80, -6, [20, 20, 20], 8, 0, s.light),
    ) +
    rect(60, 60, 170, 140, s.accent, { rx: 16 }) +
    pathEl('M115 60 v-30 a10 10 0 0 1 10 -10 h40 a10 10 0 0 1 10 10 v30', 'none', {
      stroke: s.dark,
      'stroke-width': 12,
    }) +
    rect(100, 60, 14, 140, s.dark, { opacity: 0.25 }) +
    rect(176, 60, 14, 140, s.dark, { opacity: 0.25 }) +
    circle(90, 210, 12, s.dark) +
    circle(200, 210, 12, s.dark),

  sports: (s) =>
    rect(-240, 60, 160, 120, s.second) +
    rect(-80, 0, 160, 180, s.main) +
    rect(80, 100, 160, 80, s.second) +
    bars(-20, 30, [40], 14, 0, s.light) +
    circle(0, -110, 90, s.light) +
    pathEl('M-90 -110 Q0 -60 90 -110', 'none', { stroke: s.dark, 'stroke-width': 9 }) +
    pathEl('M-60 -177 Q-10 -110 -60 -43', 'none', { stroke: s.dark, 'stroke-width': 9 }) +
    pathEl('M60 -177 Q10 -110 60 -43', 'none', { stroke: s.dark, 'stroke-width': 9 }) +
    line([-200, -180, -200, 20], s.dark, 8) +
    poly([-196, -180, -110, -150, -196, -120], s.accent) +
    star(170, 40, 30, 13, s.accent),

  stopwatch: (s) => {
    let ticks = '';
    for (let i = 0; i < 12; i++) {
      const a = (i * Math.PI) / 6;
      ticks += line(
        [Math.cos(a) * 120, 30 + Math.sin(a) * 120, Math.cos(a) * 138, 30 + Math.sin(a) * 138],
        s.dark,
        i % 3 === 0 ? 10 : 6,
      );
    }
    return (
      rect(-30, -205, 60, 40, s.dark, { rx: 8 }) +
      rect(-14, -170, 28, 30, s.dark) +
      group('rotate(40 0 30)', rect(-14, -165, 28, 40, s.second, { rx: 6 })) +
      circle(0, 30, 185, s.main) +
      circle(0, 30, 155, s.light) +
      pathEl('M0 30 L0 -125 A155 155 0 0 1 134 -47 Z', s.accent, { opacity: 0.6 }) +
      ticks +
      line([0, 30, 0, -90], s.dark, 12) +
      line([0, 30, 70, 70], s.main, 10) +
      circle(0, 30, 16, s.dark)
    );
  },

  mapPin: (s) =>
    poly([-240, -120, -80, -170, 80, -120, 240, -170, 240, 150, 80, 200, -80, 150, -240, 200], s.light) +
    poly([-80, -170, 80, -120, 80, 200, -80, 150], s.shape) +
    line([-220, 60, -120, 20, -40, 80, 60, 10, 160, 60, 220, 20], s.second, 10, {
      'stroke-dasharray': '1 24',
    }) +
    pathEl('M40 -40 C40 -120 -100 -120 -100 -40 C-100 20 -30 70 -30 110 C-30 70 40 20 40 -40 Z', s.main) +
    circle(-30, -45, 28, s.light) +
    ellipse(-30, 120, 40, 12, s.dark, { opacity: 0.3 }) +
    circle(170, -40, 22, s.accent) +
    circle(-170, 110, 16, s.accent),

  cards: (s) =>
    group(
      'rotate(-12)',
      rect(-200, -160, 330, 200, s.second, { rx: 22 }) + rect(-200, -110, 330, 36, s.dark, { opacity: 0.6 }),
    ) +
    group(
      'rotate(6)',
      rect(-120, -80, 330, 200, s.main, { rx: 22 }) +
        rect(-85, -30, 60, 44, s.accent, { rx: 8 }) +
        [0, 1, 2, 3].map((i) => rect(-85 + i * 62, 50, 50, 14, s.light, { rx: 7 })).join('') +
        rect(-85, 80, 110, 12, s.light, { rx: 6, opacity: 0.7 }) +
        circle(140, -20, 26, s.accent, { opacity: 0.9 }) +
        circle(170, -20, 26, s.light, { opacity: 0.6 }),
    ) +
    sparkle(220, -170, 24, s.accent),

  shelf: (s) => {
    let out = rect(-240, -200, 480, 420, s.light, { rx: 16 });
    const rows = [-60, 80, 210];
    for (const y of rows) out += rect(-230, y, 460, 14, s.dark);
    out +=
      rect(-210, -150, 60, 90, s.main, { rx: 6 }) +
      rect(-140, -130, 60, 70, s.accent, { rx: 6 }) +
      rect(-70, -160, 50, 100, s.second, { rx: 6 });
    out +=
      rect(0, -125, 40, 65, s.main, { rx: 18 }) +
      rect(50, -125, 40, 65, s.main, { rx: 18 }) +
      rect(100, -125, 40, 65, s.main, { rx: 18 });
    out += rect(160, -170, 50, 110, s.second, { rx: 4 }) + rect(172, -190, 26, 24, s.second);
    out += rect(-210, 0, 120, 80, s.second, { rx: 6 }) + bars(-195, 20, [90, 60], 10, 10, s.light);
    out +=
      rect(-70, -10, 60, 90, s.accent, { rx: 30 }) +
      rect(0, 10, 60, 70, s.main, { rx: 8 }) +
      rect(80, -20, 60, 100, s.second, { rx: 6 });
    out += rect(150, 20, 60, 60, s.accent, { rx: 30 });
    out +=
      rect(-210, 130, 80, 80, s.accent, { rx: 6 }) +
      rect(-120, 150, 80, 60, s.main, { rx: 6 }) +
      rect(-30, 120, 90, 90, s.second, { rx: 6 });
    out += rect(70, 140, 60, 70, s.main, { rx: 20 }) + rect(140, 130, 70, 80, s.accent, { rx: 6 });
    return out;
  },

  clapperboard: (s) => {
    let stripes = '';
    for (let i = 0; i < 6; i++)
      stripes += poly(
        [-190 + i * 70, -150, -155 + i * 70, -150, -190 + i * 70 + 70, -90, -190 + i * 70 + 35, -90],
        s.light,
      );
    return (
      rect(-200, -90, 400, 280, s.dark, { rx: 14 }) +
      bars(-160, -40, [320, 320], 4, 60, s.light) +
      bars(-160, 50, [150, 120], 18, 18, s.light) +
      rect(40, 50, 120, 100, s.main, { rx: 8 }) +
      group('rotate(-12 -200 -95)', rect(-200, -150, 400, 60, s.dark, { rx: 6 }) + stripes) +
      circle(-200, -95, 12, s.accent) +
      sparkle(200, -200, 26, s.accent)
    );
  },
};

// ---------------------------------------------------------------------------------------------------------
// Backgrounds and composition.

function decoration(s: Scheme, rng: Rng, width: number, height: number): string {
  const style = Math.floor(rng() * 5);
  let out = '';
  if (style === 0) {
    out += circle(between(rng, 0, width), between(rng, 0, height), between(rng, 260, 420), s.shape);
  } else if (style === 1) {
    const y = between(rng, 0.45, 0.7) * height;
    out += poly([0, y, width, y - between(rng, 60, 200), width, height, 0, height], s.shape);
  } else if (style === 2) {
    out += rect(0, height * 0.72, width, height * 0.28, s.shape);
  } else if (style === 3) {
    out +=
      circle(width * 0.15, height * 0.1, 200, s.shape) + circle(width * 0.92, height * 0.95, 260, s.shape);
  } else {
    const x = between(rng, 0.2, 0.8) * width;
    out += rect(x - 180, -50, 360, height + 100, s.shape, {
      transform: `rotate(${round(between(rng, -25, 25))} ${round(x)} ${height / 2})`,
    });
  }
  // A dot grid in one corner.
  if (rng() < 0.6) {
    const gx = rng() < 0.5 ? 60 : width - 60 - 5 * 30;
    const gy = rng() < 0.5 ? 60 : height - 60 - 3 * 30;
    for (let r = 0; r < 4; r++)
      for (let c = 0; c < 6; c++) out += circle(gx + c * 30, gy + r * 30, 5, s.dark, { opacity: 0.18 });
  }
  // A few loose confetti shapes.
  const confetti = 3 + Math.floor(rng() * 4);
  for (let i = 0; i < confetti; i++) {
    const x = between(rng, 40, width - 40);
    const y = between(rng, 40, height - 40);
    const fill = pick(rng, [s.main, s.second, s.accent]);
    const kind = Math.floor(rng() * 3);
    if (kind === 0) out += circle(x, y, between(rng, 8, 16), 'none', { stroke: fill, 'stroke-width': 6 });
    else if (kind === 1)
      out += rect(x - 4, y - 16, 8, 32, fill, {
        rx: 4,
        transform: `rotate(${round(between(rng, 0, 180))} ${round(x)} ${round(y)})`,
      });
    else out += sparkle(x, y, between(rng, 12, 20), fill);
  }
  return out;
}

const motifOrder = Object.keys(motifs);

function articleSvg(index: number): string {
  const rng = makeRng(seed + index * 7919);
  const width = 1200;
  const height = 675;
  const s = schemes[(index * 5) % schemes.length]!;
  const name = motifOrder[index % motifOrder.length]!;
  const motif = motifs[name]!;
  const cx = width / 2 + pick(rng, [-200, -120, 0, 120, 200]);
  const cy = height / 2 + 10;
  const scale = between(rng, 1.08, 1.22);
  const content =
    rect(0, 0, width, height, s.bg) +
    decoration(s, rng, width, height) +
    group(`translate(${cx} ${cy}) scale(${round(scale)})`, motif(s, rng));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`;
}

// ---------------------------------------------------------------------------------------------------------
// Avatars: initials in a circle.

const avatarFills = [
  colours.red,
  colours.navy,
  colours.teal,
  colours.mustard,
  colours.navySoft,
  colours.redDeep,
  colours.tealDeep,
  colours.slate,
];

/** A seeded commenter's avatar: their initials in a circle. */
function avatarSvg(n: number): string {
  const fill = avatarFills[(n - 1) % avatarFills.length]!;
  const ink = fill === colours.mustard ? colours.navy : colours.white;
  const initials = initialsOf(COMMENTERS[n - 1]![0]);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    circle(48, 48, 48, fill) +
    `<text x="48" y="61" text-anchor="middle" font-family="Noto Sans" font-weight="700" font-size="36" fill="${ink}">${initials}</text>` +
    `</svg>`
  );
}

/** Anyone else: a head and shoulders on grey, as WordPress shows for an unknown commenter. */
function silhouetteSvg(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    circle(48, 48, 48, colours.sky) +
    circle(48, 38, 17, colours.white) +
    `<path d="M16 84 C20 62 34 58 48 58 C62 58 76 62 80 84 A48 48 0 0 1 16 84 Z" fill="${colours.white}"/>` +
    `</svg>`
  );
}

// ---------------------------------------------------------------------------------------------------------
// The conference banner.

function bannerSvg(): string {
  const w = 1080;
  const h = 360;
  let grid = '';
  for (let r = 0; r < 4; r++)
    for (let c = 0; c < 5; c++)
      grid += circle(820 + c * 34, 60 + r * 34, 5, colours.white, { opacity: 0.25 });
  const stage =
    circle(930, 250, 230, colours.redDeep) +
    circle(930, 250, 160, colours.red) +
    rect(770, 200, 60, 80, colours.mustard, { rx: 6 }) +
    rect(840, 160, 60, 120, colours.white, { rx: 6 }) +
    rect(910, 225, 60, 55, colours.sky, { rx: 6 }) +
    rect(745, 280, 250, 14, colours.navy, { rx: 7 }) +
    line([760, 140, 880, 80, 960, 120, 1050, 40], colours.mustard, 10) +
    circle(1050, 40, 14, colours.mustard);
  const text =
    `<text x="60" y="92" font-family="Noto Sans" font-weight="700" font-size="22" letter-spacing="4" fill="${colours.mustard}">JUNE 10\u201311 \u00b7 CONFERENCE</text>` +
    `<text x="60" y="168" font-family="Libre Baskerville" font-weight="700" font-size="56" fill="${colours.white}">Veltrane Marketing</text>` +
    `<text x="60" y="236" font-family="Libre Baskerville" font-weight="700" font-size="56" fill="${colours.white}">Summit</text>` +
    `<text x="318" y="236" font-family="Libre Baskerville" font-style="italic" font-size="24" fill="${colours.sky}">brands, retail and the customer</text>` +
    rect(60, 268, 220, 54, colours.red, { rx: 27 }) +
    `<text x="170" y="303" text-anchor="middle" font-family="Noto Sans" font-weight="700" font-size="22" fill="${colours.white}">Register now</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${rect(0, 0, w, h, colours.navy)}${stage}${grid}${text}</svg>`;
}

// ---------------------------------------------------------------------------------------------------------
// Rendering and PNG encoding.

function renderRgba(svg: string, width: number): { rgba: Buffer; width: number; height: number } {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Noto Sans' },
    shapeRendering: 2,
  }).render();
  // The renderer's pixels are premultiplied; PNG wants straight alpha.
  const rgba = Buffer.from(image.pixels);
  for (let p = 0; p < rgba.length; p += 4) {
    const a = rgba[p + 3]!;
    if (a !== 0 && a !== 255) {
      for (let c = 0; c < 3; c++) rgba[p + c] = Math.min(255, Math.round((rgba[p + c]! * 255) / a));
    }
  }
  return { rgba, width: image.width, height: image.height };
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Writes RGBA pixels of at most 256 colours as a palette PNG: flat artwork packs into a few KB. */
function encodePng(rgba: Buffer, width: number, height: number): Buffer {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const index = new Map<number, number>();
  // One filter-type byte (0, none) before each row of palette indices.
  const raw = Buffer.alloc((width + 1) * height);
  let opaque = true;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const key = rgba.readUInt32BE((y * width + x) * 4);
      let i = index.get(key);
      if (i === undefined) {
        if (index.size === 256) throw new Error('more than 256 colours; reduce them first');
        i = index.size;
        index.set(key, i);
        if ((key & 255) !== 255) opaque = false;
      }
      raw[y * (width + 1) + 1 + x] = i;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // colour type: palette
  const plte = Buffer.alloc(index.size * 3);
  const trns = Buffer.alloc(index.size);
  for (const [key, i] of index) {
    plte[i * 3] = (key >>> 24) & 255;
    plte[i * 3 + 1] = (key >>> 16) & 255;
    plte[i * 3 + 2] = (key >>> 8) & 255;
    trns[i] = key & 255;
  }
  return Buffer.concat([
    signature,
    pngChunk('IHDR', ihdr),
    pngChunk('PLTE', plte),
    ...(opaque ? [] : [pngChunk('tRNS', trns)]),
    pngChunk('IDAT', zlib.deflateSync(raw, { level: 9, memLevel: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Folds rarely used colours (anti-aliasing shades) into their nearest frequent colour, keeping 256. */
function reduceColours(rgba: Buffer): Buffer {
  const counts = new Map<number, number>();
  for (let p = 0; p < rgba.length; p += 4) {
    const key = rgba.readUInt32BE(p);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  if (counts.size <= 256) return rgba;
  const kept = [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, 256)
    .map(([key]) => key);
  const nearest = new Map<number, number>();
  const out = Buffer.from(rgba);
  for (let p = 0; p < out.length; p += 4) {
    const key = out.readUInt32BE(p);
    let to = nearest.get(key);
    if (to === undefined) {
      to = key;
      if (!kept.includes(key)) {
        let best = Infinity;
        for (const k of kept) {
          const d =
            (((k >>> 24) & 255) - ((key >>> 24) & 255)) ** 2 +
            (((k >>> 16) & 255) - ((key >>> 16) & 255)) ** 2 +
            (((k >>> 8) & 255) - ((key >>> 8) & 255)) ** 2 +
            ((k & 255) - (key & 255)) ** 2;
          if (d < best) {
            best = d;
            to = k;
          }
        }
      }
      nearest.set(key, to);
    }
    out.writeUInt32BE(to >>> 0, p);
  }
  return out;
}

function writePng(file: string, svg: string, width: number): number {
  const { rgba, width: w, height: h } = renderRgba(svg, width);
  const png = encodePng(reduceColours(rgba), w, h);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, png);
  return png.length;
}

// ---------------------------------------------------------------------------------------------------------
// PDF attachments: one page of Helvetica, written object by object with the byte offsets of each.

const pdfArticles: { title: string; lines: string[] }[] = [
  {
    title: "Retail Media Networks: A Buyer's Guide",
    lines: ['Where retail media budgets are going this year,', 'and the questions to ask before signing on.'],
  },
  {
    title: 'The Loyalty Programme Playbook',
    lines: ['How points, tiers and perks shape repeat purchase', 'across apparel, beauty and grocery.'],
  },
  {
    title: 'Customer Experience Benchmarks',
    lines: ['Response times, satisfaction scores and channel mix', 'from a survey of 400 consumer brands.'],
  },
  {
    title: 'Luxury Marketing Outlook',
    lines: ['Clienteling, private events and the return of', 'the flagship store.'],
  },
  {
    title: 'Email Marketing Checklist',
    lines: ['Subject lines, send times, list hygiene and', 'the metrics that matter after the open.'],
  },
  {
    title: 'Social Commerce in Practice',
    lines: ['Shoppable posts, live selling and creator', 'storefronts: what converts and what does not.'],
  },
  {
    title: 'Brand Safety and Privacy (2nd Edition)',
    lines: ['Consent, first-party data and the new rules', 'for measurement without third-party cookies.'],
  },
  {
    title: 'Automotive Marketing Report',
    lines: ['From showroom to screen: how car buyers', 'research, compare and book a test drive.'],
  },
  {
    title: 'Travel and Hospitality Trends',
    lines: ['Direct booking, loyalty and personalised offers', 'in a season of record demand.'],
  },
  {
    title: 'Food and Beverage Launches',
    lines: ['Packaging, sampling and shelf placement for', 'new products in a crowded aisle.'],
  },
  {
    title: 'Awards Entry Guide',
    lines: ['Categories, deadlines and what the judges look', 'for in a winning campaign entry.'],
  },
  {
    title: 'Editorial Calendar: Special Reports',
    lines: ['The themes, issues and deadlines for the', 'special reports of the coming quarters.'],
  },
];

function pdfString(text: string): string {
  return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

function pdfDocument(index: number): Buffer {
  const article = pdfArticles[index - 1]!;
  const body = [
    'Veltrane is the daily publication for marketing, retail and customer',
    'experience professionals. This attachment accompanies the article of',
    'the same name and is provided for reading offline.',
  ];
  const ops: string[] = [
    'BT',
    '/F2 11 Tf',
    '0.953 0.212 0.149 rg',
    '72 740 Td',
    `${pdfString('VELTRANE')} Tj`,
    '0 0 0 rg',
    '/F2 22 Tf',
    '0 -36 Td',
    `${pdfString(article.title)} Tj`,
    '/F1 12 Tf',
    '16 TL',
    '0 -30 Td',
    ...article.lines.map((l) => `${pdfString(l)} '`),
    'T*',
    ...body.map((l) => `${pdfString(l)} '`),
    '0.467 0.467 0.467 rg',
    '/F1 9 Tf',
    `0 -${16 * (article.lines.length + body.length + 1)} Td`,
    `${pdfString(`Veltrane attachment ${String(index).padStart(2, '0')}`)} Tj`,
    'ET',
  ];
  const stream = ops.join('\n') + '\n';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}endstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Title ${pdfString(article.title)} /Author (Veltrane) /Producer (draw-seed-media) >>`,
  ];
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** Reads a written PDF back: startxref must point at the table, and each entry at its object. */
function checkPdf(file: string, bytes: Buffer): void {
  const text = bytes.toString('latin1');
  const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  if (!text.startsWith('xref\n', start))
    throw new Error(`${file}: startxref does not point at the xref table`);
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(start)) ?? [];
  const header = `xref\n${first} ${count}\n`.length;
  for (let i = 1; i < Number(count); i++) {
    const entry = text.slice(start + header + i * 20, start + header + (i + 1) * 20);
    const offset = Number(entry.slice(0, 10));
    if (!text.startsWith(`${i} 0 obj\n`, offset)) throw new Error(`${file}: xref entry ${i} is off`);
  }
}

// ---------------------------------------------------------------------------------------------------------

function main(): void {
  const sizes: Record<string, number> = {};
  const add = (group: string, bytes: number) => {
    sizes[group] = (sizes[group] ?? 0) + bytes;
  };
  let largest = 0;
  for (let i = 1; i <= 40; i++) {
    const file = path.join(mediaDir, 'images', `article-${String(i).padStart(2, '0')}.png`);
    const bytes = writePng(file, articleSvg(i - 1), 1200);
    largest = Math.max(largest, bytes);
    add('images', bytes);
  }
  for (let n = 0; n <= COMMENTERS.length; n++) {
    const svg = n === 0 ? silhouetteSvg() : avatarSvg(n);
    for (const size of [24, 48, 96]) {
      add('avatars', writePng(path.join(mediaDir, 'avatars', `avatar-${n}-${size}.png`), svg, size));
    }
  }
  add('banner', writePng(path.join(mediaDir, 'banner.png'), bannerSvg(), 1080));
  for (let i = 1; i <= pdfArticles.length; i++) {
    const file = path.join(mediaDir, 'pdf', `article-${String(i).padStart(2, '0')}.pdf`);
    const pdf = pdfDocument(i);
    checkPdf(file, pdf);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, pdf);
    add('pdf', pdf.length);
  }
  for (const [group, bytes] of Object.entries(sizes))
    console.log(`${group.padEnd(8)} ${(bytes / 1024).toFixed(1)} KB`);
  console.log(`largest article picture ${(largest / 1024).toFixed(1)} KB`);
}

main();
