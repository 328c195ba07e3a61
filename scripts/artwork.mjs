// node scripts/artwork.mjs: renders the app's own artwork from app/public/assets/src/*.svg into the PNG files
// the screens name (three times their drawn size, for sharp phone screens), and the loader's animated GIF
// from loading.svg, turned a twelfth per frame; the web app's icons from src/icons/*.svg at the pixel sizes the
// manifest names. Uses the system's Chromium; nothing is downloaded.
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const assets = fileURLToPath(new URL('../app/public/assets/', import.meta.url));
const sources = join(assets, 'src');
const scale = 3;
/** Icon sources and the square sizes each is drawn at, written as assets/icons/<name>-<size>.png. */
const icons = { app: [180, 192, 512], maskable: [512] };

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

async function renderPng(browser, svg, pixelScale = scale) {
  const { width, height } = svgSize(svg);
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: pixelScale });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
  await page.close();
  return png;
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

/** Each icon source drawn square at each of its sizes, one pixel per unit. */
async function renderIcons(browser) {
  mkdirSync(join(assets, 'icons'), { recursive: true });
  for (const [name, sizes] of Object.entries(icons)) {
    const svg = readFileSync(join(sources, 'icons', `${name}.svg`), 'utf8');
    for (const size of sizes) {
      const sized = svg.replace(/\bwidth="[\d.]+"/, `width="${size}"`).replace(/\bheight="[\d.]+"/, `height="${size}"`);
      const png = await renderPng(browser, sized, 1);
      writeFileSync(join(assets, 'icons', `${name}-${size}.png`), png);
      console.log(`icons/${name}-${size}.png  ${size}x${size}, ${png.length} bytes`);
    }
  }
}

async function main() {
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
    await renderIcons(browser);
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
