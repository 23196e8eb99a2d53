/* Renders the app's icons and logos from their SVG sources in assets/src/ to the PNGs the app bundles.

   Run: npx tsx scripts/draw-assets.ts

   Scaled assets are written at 1x, 2x and 3x under React Native's names (ic_home.png, ic_home@2x.png,
   ic_home@3x.png), so Metro picks the density of the device. Android resources are written once per
   screen density under assets/android/drawable-<density>/, from where a config plugin copies them. Text is set in the bundled Libre Baskerville
   with system fonts switched off, so the output is the same on every machine. */
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

const fontFiles = ['400Regular/LibreBaskerville_400Regular.ttf', '700Bold/LibreBaskerville_700Bold.ttf'].map(
  (f) => path.join(root, 'node_modules/@expo-google-fonts/libre-baskerville', f),
);

interface AssetJob {
  /** SVG source, relative to assets/src. */
  source: string;
  /** Output PNG at 1x, relative to assets. */
  output: string;
  /** Size in density-independent pixels at 1x. */
  width: number;
  height: number;
  /** Also write @2x and @3x. */
  scaled: boolean;
  /** Fills its whole canvas (the edge check does not apply). */
  opaque?: boolean;
  /** An Android drawable: `output` is its file name, written for every density. */
  androidDrawable?: boolean;
  /** Pure white on transparent, as Android's status bar icons must be. */
  whiteOnly?: boolean;
}

// Pixels per dp of Android's density buckets.
const androidDensities: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

// Icons are drawn on a 24-unit grid and shown at 20-24 dp (tabs, app bar, action bar, drawer rows).
const iconNames = [
  'ic_alerts',
  'ic_contact_us',
  'ic_events',
  'ic_home',
  'ic_industries',
  'ic_linkedin',
  'ic_menu',
  'ic_opinion',
  'ic_refresh',
  'ic_resources',
  'ic_saved',
  'ic_search',
  'ic_twitter',
  'ic_view_comment',
];

const jobs: AssetJob[] = [
  ...iconNames.map((name) => ({
    source: `icons/${name}.svg`,
    output: `icons/${name}.png`,
    width: 24,
    height: 24,
    scaled: true,
  })),
  // The app bar title: about 30 dp high in a 56 dp bar.
  {
    source: 'images/logo_veltrane_red.svg',
    output: 'images/logo_veltrane_red.png',
    width: 150,
    height: 30,
    scaled: true,
  },
  // The drawer header and the splash page (screen width less 50 on each side).
  {
    source: 'images/logo_veltrane.svg',
    output: 'images/logo_veltrane.png',
    width: 300,
    height: 60,
    scaled: true,
  },
  // Picture fallback, fitted into a box 200 high.
  { source: 'images/logo_vl.svg', output: 'images/logo_vl.png', width: 200, height: 200, scaled: true },
  // Phone build artwork: used once by the native projects, at fixed pixel sizes.
  {
    source: 'images/app_icon.svg',
    output: 'images/app_icon.png',
    width: 1024,
    height: 1024,
    scaled: false,
    opaque: true,
  },
  {
    source: 'images/adaptive_icon.svg',
    output: 'images/adaptive_icon.png',
    width: 1024,
    height: 1024,
    scaled: false,
  },
  { source: 'images/splash.svg', output: 'images/splash.png', width: 1200, height: 240, scaled: false },
  // The status bar and notification icon of push messages (24 dp); Android tints it itself.
  {
    source: 'images/notification_icon.svg',
    output: 'notification_icon.png',
    width: 24,
    height: 24,
    scaled: false,
    androidDrawable: true,
    whiteOnly: true,
  },
];

function viewBoxOf(svg: string, file: string): [number, number, number, number] {
  const match = /viewBox="([^"]+)"/.exec(svg);
  const parts = match?.[1]
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  if (!parts || parts.length !== 4 || parts.some((n) => !Number.isFinite(n))) {
    throw new Error(`${file}: no usable viewBox`);
  }
  return [parts[0]!, parts[1]!, parts[2]!, parts[3]!];
}

/** The outermost ring of pixels holds no ink: the drawing stays inside its canvas. */
function edgesClear(rgba: Buffer, width: number, height: number): boolean {
  for (let x = 0; x < width; x++) {
    if (rgba[x * 4 + 3] !== 0 || rgba[((height - 1) * width + x) * 4 + 3] !== 0) return false;
  }
  for (let y = 0; y < height; y++) {
    if (rgba[y * width * 4 + 3] !== 0 || rgba[(y * width + width - 1) * 4 + 3] !== 0) return false;
  }
  return true;
}

/** Refuses a source whose text found no font (it would render as if the text were not there). */
function checkText(svg: string, file: string): void {
  if (!svg.includes('<text')) return;
  const withText = renderPixels(svg, 64);
  const withoutText = renderPixels(svg.replace(/<text[\s\S]*?<\/text>/g, ''), 64);
  if (withText.equals(withoutText)) throw new Error(`${file}: its text draws nothing; is the font missing?`);
}

function renderPixels(svg: string, width: number): Buffer {
  return Buffer.from(new Resvg(svg, options(width)).render().pixels);
}

function options(width: number): ResvgRenderOptions {
  return {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Libre Baskerville' },
    shapeRendering: 2,
    textRendering: 2,
  };
}

/** Every pixel with ink is white; only its coverage varies. */
function whiteOnly(rgba: Buffer): boolean {
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = rgba[i + 3]!;
    // Premultiplied or not, white ink has equal colour channels at full value or at its alpha.
    for (let c = 0; c < 3; c++) {
      const value = rgba[i + c]!;
      if (alpha !== 0 && value !== 255 && value !== alpha) return false;
    }
  }
  return true;
}

/** The files to write: (scale, path relative to the project root). */
function outputs(job: AssetJob): [number, string][] {
  if (job.androidDrawable) {
    return androidDensities.map(([name, scale]) => [scale, `assets/android/drawable-${name}/${job.output}`]);
  }
  return (job.scaled ? [1, 2, 3] : [1]).map((scale) => [
    scale,
    `assets/${job.output.replace(/\.png$/, `${suffix(scale)}.png`)}`,
  ]);
}

function suffix(scale: number): string {
  return scale === 1 ? '' : `@${scale}x`;
}

function main(): void {
  let total = 0;
  for (const job of jobs) {
    const sourceFile = path.join(root, 'assets/src', job.source);
    const svg = fs.readFileSync(sourceFile, 'utf8');
    checkText(svg, job.source);
    const [, , vw, vh] = viewBoxOf(svg, job.source);
    if (Math.abs(vw / vh - job.width / job.height) > 1e-6) {
      throw new Error(`${job.source}: viewBox ${vw} x ${vh} does not match ${job.width} x ${job.height}`);
    }
    for (const [scale, file] of outputs(job)) {
      const image = new Resvg(svg, options(job.width * scale)).render();
      const [w, h] = [image.width, image.height];
      if (w !== job.width * scale || h !== job.height * scale) {
        throw new Error(`${job.source} at ${scale}x: got ${w} x ${h}`);
      }
      if (!job.opaque && !edgesClear(Buffer.from(image.pixels), w, h)) {
        throw new Error(`${job.source} at ${scale}x: the drawing touches the edge of its canvas`);
      }
      if (job.whiteOnly && !whiteOnly(Buffer.from(image.pixels))) {
        throw new Error(`${job.source} at ${scale}x: it has ink that is not white`);
      }
      const png = Buffer.from(image.asPng());
      const out = path.join(root, file);
      fs.mkdirSync(path.dirname(out), { recursive: true });
      fs.writeFileSync(out, png);
      total += png.length;
      console.log(`${path.relative(root, out)}  ${w}x${h}  ${png.length} B`);
    }
  }
  console.log(`total ${(total / 1024).toFixed(1)} KB`);
}

main();
