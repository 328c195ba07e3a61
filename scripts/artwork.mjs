// node scripts/artwork.mjs: renders the app's own artwork from app/public/assets/src/*.svg into the PNG files
// the screens name (three times their drawn size, for sharp phone screens), and the loader's animated GIF
// from loading.svg, turned a twelfth per frame; from src/icons/*.svg the web app's icons at the pixel sizes the
// manifest names, and the phone shells' launcher icons and launch screens. Uses the system's Chromium; nothing
// is downloaded.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../', import.meta.url));
const assets = join(root, 'app/public/assets');
const sources = join(assets, 'src');
const scale = 3;

const androidRes = 'android/app/src/main/res';
const iosCatalogue = 'ios/App/App/Assets.xcassets';
/** Android's screen densities and their pixels per dp. */
export const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Portrait launch pictures per density, [width, height] in pixels, as Capacitor's template has them. */
const androidSplashSizes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
// Android stretches its launch picture over the window, so the word mark takes half the short side; iOS fills
// the screen with the 2732 square and crops it, and a phone shows about 46% of its width.
const androidMarkShare = 0.5;
const iosMarkShare = 0.23;

/**
 * Every icon and launch picture drawn from src/icons, by file from the repository root. A picture fills its
 * square with the source unless it has a markShare: then the source is centred on white at that share of the
 * short side. Opaque pictures are drawn on white and written without alpha.
 */
export const pictures = [
  ...[180, 192, 512].map((size) => square(`app/public/assets/icons/app-${size}.png`, 'app', size)),
  square('app/public/assets/icons/maskable-512.png', 'maskable', 512),
  ...Object.entries(densities).flatMap(([density, pixelsPerDp]) => {
    const mipmap = `${androidRes}/mipmap-${density}`;
    const [width, height] = androidSplashSizes[density];
    return [
      square(`${mipmap}/ic_launcher.png`, 'launcher', 48 * pixelsPerDp),
      square(`${mipmap}/ic_launcher_round.png`, 'round', 48 * pixelsPerDp),
      // Adaptive icon layers are 108 dp, of which a launcher shows the middle 72.
      square(`${mipmap}/ic_launcher_foreground.png`, 'foreground', 108 * pixelsPerDp),
      square(`${mipmap}/ic_launcher_monochrome.png`, 'monochrome', 108 * pixelsPerDp),
      splash(`${androidRes}/drawable-port-${density}/splash.png`, width, height, androidMarkShare),
      splash(`${androidRes}/drawable-land-${density}/splash.png`, height, width, androidMarkShare),
    ];
  }),
  splash(`${androidRes}/drawable/splash.png`, 480, 320, androidMarkShare),
  { ...square(`${iosCatalogue}/AppIcon.appiconset/AppIcon-512@2x.png`, 'ios', 1024), opaque: true },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) =>
    splash(`${iosCatalogue}/Splash.imageset/${name}`, 2732, 2732, iosMarkShare),
  ),
];

function square(file, source, size) {
  return { file, source, width: size, height: size };
}

function splash(file, width, height, markShare) {
  return { file, source: 'splash', width, height, markShare, opaque: true };
}

/** Width, height and colour type (2 is RGB, 6 RGBA) from a PNG's header. */
export function pngHeader(png) {
  const signature = '89504e470d0a1a0a';
  if (png.length < 33 || png.subarray(0, 8).toString('hex') !== signature || png.toString('latin1', 12, 16) !== 'IHDR') {
    throw new Error('Not a PNG file');
  }
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20), colourType: png[25] };
}

const args = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
if (process.getuid?.() === 0) args.push('--no-sandbox');

/** The drawn size of an SVG, from its width and height attributes. */
function svgSize(svg) {
  const width = Number(/\bwidth="([\d.]+)"/.exec(svg)?.[1]);
  const height = Number(/\bheight="([\d.]+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error('SVG without width and height');
  return { width, height };
}

/** The markup drawn on a width × height page: transparent where nothing is drawn, or on white. */
async function screenshot(browser, html, width, height, { pixelScale = 1, onWhite = false } = {}) {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: pixelScale });
  const background = onWhite ? '#FFFFFF' : 'transparent';
  await page.setContent(`<!doctype html><html><body style="margin:0;background:${background}">${html}</body></html>`);
  const png = await page.screenshot({ omitBackground: !onWhite, clip: { x: 0, y: 0, width, height } });
  await page.close();
  return png;
}

async function renderPng(browser, svg, pixelScale = scale) {
  const { width, height } = svgSize(svg);
  return screenshot(browser, svg, width, height, { pixelScale });
}

/** The SVG with its drawn size replaced; its viewBox keeps the drawing in proportion. */
function resized(svg, width, height) {
  return svg.replace(/\bwidth="[\d.]+"/, `width="${width}"`).replace(/\bheight="[\d.]+"/, `height="${height}"`);
}

async function renderPicture(browser, svg, { width, height, markShare, opaque }) {
  if (!markShare) return screenshot(browser, resized(svg, width, height), width, height, { onWhite: opaque });
  const drawn = svgSize(svg);
  const markWidth = Math.round(Math.min(width, height) * markShare);
  const mark = resized(svg, markWidth, (markWidth * drawn.height) / drawn.width);
  const centred = `<div style="display:flex;align-items:center;justify-content:center;width:${width}px;height:${height}px">${mark}</div>`;
  return screenshot(browser, centred, width, height, { onWhite: true });
}

/** RGBA pixels of each frame: the SVG drawn turned by frame / frames of a full turn. */
async function renderFrames(browser, svg, frames, size) {
  const page = await browser.newPage();
  const pixels = await page.evaluate(
    async ({ svg, frames, size }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      const out = [];
      for (let frame = 0; frame < frames; frame++) {
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.clearRect(0, 0, size, size);
        context.translate(size / 2, size / 2);
        context.rotate((frame / frames) * 2 * Math.PI);
        context.translate(-size / 2, -size / 2);
        context.drawImage(image, 0, 0, size, size);
        out.push(Array.from(context.getImageData(0, 0, size, size).data));
      }
      return out;
    },
    { svg, frames, size },
  );
  await page.close();
  return pixels.map((frame) => Uint8Array.from(frame));
}

// ---- a small GIF89a writer: one global palette, LZW-coded frames, endless loop ----

/** GIF's variable-length LZW, as decoders expect it (clear code first, table reset when full). */
export function lzwEncode(indices, minCodeSize) {
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const out = [];
  let nextCode = endCode + 1;
  let codeSize = minCodeSize + 1;
  let buffer = 0;
  let bits = 0;
  let table = new Map();
  const emit = (code) => {
    buffer |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      out.push(buffer & 0xff);
      buffer >>>= 8;
      bits -= 8;
    }
  };
  emit(clearCode);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = (prefix << 8) | k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (nextCode === 4096) {
      emit(clearCode);
      nextCode = endCode + 1;
      codeSize = minCodeSize + 1;
      table = new Map();
    } else {
      if (nextCode >= 1 << codeSize) codeSize++;
      table.set(key, nextCode++);
    }
    prefix = k;
  }
  emit(prefix);
  emit(endCode);
  if (bits > 0) out.push(buffer & 0xff);
  return out;
}

/** palette: [r, g, b][] of a power-of-two length (at most 256); frames: palette indices per pixel. */
export function encodeGif({ width, height, palette, frames, delayCentiseconds, transparentIndex }) {
  const sizeBits = Math.log2(palette.length);
  if (!Number.isInteger(sizeBits) || sizeBits < 1 || sizeBits > 8) throw new Error('Palette length must be 2..256, a power of two');
  const bytes = [];
  const word = (n) => bytes.push(n & 0xff, (n >> 8) & 0xff);
  const text = (s) => bytes.push(...Buffer.from(s, 'ascii'));
  text('GIF89a');
  word(width);
  word(height);
  bytes.push(0x80 | (7 << 4) | (sizeBits - 1), 0, 0);
  for (const [r, g, b] of palette) bytes.push(r, g, b);
  // Loop for ever.
  bytes.push(0x21, 0xff, 0x0b);
  text('NETSCAPE2.0');
  bytes.push(0x03, 0x01, 0x00, 0x00, 0x00);
  const minCodeSize = Math.max(2, sizeBits);
  for (const indices of frames) {
    // Graphic control: restore to background after each frame, so transparent pixels stay clear.
    bytes.push(0x21, 0xf9, 0x04, (2 << 2) | (transparentIndex === undefined ? 0 : 1));
    word(delayCentiseconds);
    bytes.push(transparentIndex ?? 0, 0x00);
    bytes.push(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    bytes.push(0x00, minCodeSize);
    const data = lzwEncode(indices, minCodeSize);
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      bytes.push(block.length, ...block);
    }
    bytes.push(0x00);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

/** Blends of white into the accent green; index 0 is transparent. */
function greenPalette(levels) {
  const green = [0x70, 0xc6, 0x00];
  const palette = [[255, 255, 255]];
  for (let i = 1; i < levels; i++) {
    const t = i / (levels - 1);
    palette.push(green.map((c) => Math.round(255 + (c - 255) * t)));
  }
  return palette;
}

/** A drawn pixel becomes the blend level of its alpha (the loader is drawn in one colour). */
function quantise(rgba, levels) {
  const indices = new Uint8Array(rgba.length / 4);
  for (let p = 0; p < indices.length; p++) {
    const alpha = rgba[p * 4 + 3] / 255;
    indices[p] = alpha < 0.02 ? 0 : Math.max(1, Math.round(alpha * (levels - 1)));
  }
  return indices;
}

/** Every picture drawn from src/icons; pictures alike (the three iOS launch pictures) are drawn once. */
async function renderPictures(browser) {
  const drawn = new Map();
  for (const picture of pictures) {
    const key = JSON.stringify({ ...picture, file: undefined });
    let png = drawn.get(key);
    if (!png) {
      const svg = readFileSync(join(sources, 'icons', `${picture.source}.svg`), 'utf8');
      png = await renderPicture(browser, svg, picture);
      // The App Store refuses an icon with an alpha channel.
      if (picture.opaque && pngHeader(png).colourType !== 2) throw new Error(`${picture.file}: Chromium wrote an alpha channel`);
      drawn.set(key, png);
    }
    mkdirSync(dirname(join(root, picture.file)), { recursive: true });
    writeFileSync(join(root, picture.file), png);
    console.log(`${picture.file}  ${picture.width}x${picture.height}, ${png.length} bytes`);
  }
}

async function main() {
  // Loaded here, so the tests can read the tables above without the browser library.
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args });
  try {
    for (const file of readdirSync(sources)
      .filter((name) => name.endsWith('.svg'))
      .sort()) {
      const name = basename(file, '.svg');
      const svg = readFileSync(join(sources, file), 'utf8');
      if (name === 'loading') {
        const size = 200;
        const levels = 64;
        const frames = await renderFrames(browser, svg, 12, size);
        const gif = encodeGif({
          width: size,
          height: size,
          palette: greenPalette(levels),
          frames: frames.map((frame) => quantise(frame, levels)),
          delayCentiseconds: 8,
          transparentIndex: 0,
        });
        writeFileSync(join(assets, 'loading.gif'), gif);
        console.log(`loading.gif  ${size}x${size}, 12 frames, ${gif.length} bytes`);
        continue;
      }
      const png = await renderPng(browser, svg);
      writeFileSync(join(assets, `${name}.png`), png);
      const { width, height } = svgSize(svg);
      console.log(`${name}.png  ${width * scale}x${height * scale}, ${png.length} bytes`);
    }
    await renderPictures(browser);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
