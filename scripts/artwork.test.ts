// The phone shells' icons and launch pictures, read from the files (no browser): every one the Android and iOS
// projects name exists at the size its platform wants, the iOS icon has no alpha, and nothing in the shells is
// a picture the artwork script does not draw (a leftover of Capacitor's template, or a size out of date).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { densities, pictures, pngHeader } from './artwork.mjs';
import { listFiles, root } from './prepare.mjs';

const res = join(root, 'android/app/src/main/res');
const catalogue = join(root, 'ios/App/App/Assets.xcassets');
const read = (path: string) => readFileSync(path, 'utf8');
const header = (path: string) => pngHeader(readFileSync(path));
const names = (xml: string, type: string) => [...xml.matchAll(new RegExp(`@${type}/(\\w+)`, 'g'))].map((match) => match[1]);

/** The icon at every density is its size in dp times the density's pixels per dp. */
function expectAtEveryDensity(name: string, dp: number) {
  for (const [density, pixelsPerDp] of Object.entries(densities)) {
    // For example, 48 dp is 72 pixels at hdpi (1.5) and 192 at xxxhdpi (4).
    const size = dp * pixelsPerDp;
    expect(header(join(res, `mipmap-${density}`, `${name}.png`)), `${name} at ${density}`).toMatchObject({ width: size, height: size });
  }
}

describe('phone shell pictures', () => {
  it('Android: the icons of the manifest at 48 dp, their adaptive layers at 108 dp, every colour they name defined', () => {
    const icons = names(read(join(res, '../AndroidManifest.xml')), 'mipmap');
    // An empty list would let the loop below pass without checking a single icon.
    expect(icons.length).toBeGreaterThan(0);
    // Colour names are gathered from every file in values, so a colour may be defined in any of
    // them.
    const defined = readdirSync(join(res, 'values')).flatMap((file) =>
      [...read(join(res, 'values', file)).matchAll(/<color name="(\w+)"/g)].map((match) => match[1]),
    );
    for (const icon of icons) {
      expectAtEveryDensity(icon, 48);
      const adaptive = join(res, 'mipmap-anydpi-v26', `${icon}.xml`);
      // An icon without an adaptive XML file has no layers to follow; its 48 dp pictures are
      // already checked.
      if (!existsSync(adaptive)) continue;
      const layers = read(adaptive);
      expect(layers).toMatch(/<foreground /);
      // Layers are found through the XML's own references, so a renamed layer is looked up under
      // its new name. At hdpi each must be 162 pixels square.
      for (const layer of names(layers, 'mipmap')) expectAtEveryDensity(layer, 108);
      for (const colour of names(layers, 'color')) expect(defined, colour).toContain(colour);
    }
  });

  it('Android: the launch picture of the theme in every density and orientation, portrait taller than wide', () => {
    const drawables = names(read(join(res, 'values/styles.xml')), 'drawable');
    expect(drawables).toContain('splash');
    for (const drawable of drawables) {
      // The drawable folder without a density is checked for existence only; its picture's size is
      // compared in the last shell test.
      expect(existsSync(join(res, 'drawable', `${drawable}.png`)), drawable).toBe(true);
      for (const density of Object.keys(densities)) {
        const portrait = header(join(res, `drawable-port-${density}`, `${drawable}.png`));
        const landscape = header(join(res, `drawable-land-${density}`, `${drawable}.png`));
        expect(portrait.height, `${drawable} at ${density}`).toBeGreaterThan(portrait.width);
        // Landscape must be the portrait with its sides swapped: 480x800 at hdpi needs 800x480.
        expect(landscape, `${drawable} at ${density}`).toMatchObject({ width: portrait.height, height: portrait.width });
      }
    }
  });

  it('iOS: every file of the asset catalogue exists, the 1024 icon without alpha, the launch picture at twice the size of the launch screen', () => {
    const contents = (set: string) =>
      JSON.parse(read(join(catalogue, set, 'Contents.json'))) as { images: { filename: string; size?: string }[] };
    // Only the catalogue's first icon entry is read.
    const [icon] = contents('AppIcon.appiconset').images;
    expect(icon.size).toBe('1024x1024');
    // The App Store refuses an icon with an alpha channel: colour type 2 is RGB.
    expect(header(join(catalogue, 'AppIcon.appiconset', icon.filename))).toEqual({ width: 1024, height: 1024, colourType: 2 });

    // The pattern needs name, width and height in this order with nothing else in the tag;
    // otherwise exec returns null and the next expectation fails.
    const launch = /<image name="Splash" width="(\d+)" height="(\d+)"\/>/.exec(
      read(join(root, 'ios/App/App/Base.lproj/LaunchScreen.storyboard')),
    );
    expect(launch).not.toBeNull();
    const splashes = contents('Splash.imageset').images;
    expect(splashes).toHaveLength(3);
    for (const { filename } of splashes) {
      // The storyboard gives the size in points and the pictures have two pixels per point, so
      // 2732 pixels go with 1366 points.
      expect(header(join(catalogue, 'Splash.imageset', filename)), filename).toMatchObject({
        width: 2 * Number(launch![1]),
        height: 2 * Number(launch![2]),
      });
    }
  });

  it('every picture in the shells is one the artwork script draws, at the size it draws it', () => {
    const inShells = [...listFiles(res), ...listFiles(catalogue)]
      .filter((path) => path.endsWith('.png'))
      .map((path) => relative(root, path));
    // Pictures under app/ are the web app's icons, which lie outside both shell folders.
    const drawn = pictures.filter((picture) => !picture.file.startsWith('app/'));
    // Both lists are sorted because folder order and table order differ. Equality works both ways:
    // a stray PNG in the shells fails, and so does a table entry without its file.
    expect(inShells.sort()).toEqual(drawn.map((picture) => picture.file).sort());
    for (const picture of drawn) {
      expect(header(join(root, picture.file)), picture.file).toMatchObject({ width: picture.width, height: picture.height });
    }
  });

  it('refuses a file that is not a PNG, rather than reading sizes out of it', () => {
    // This is the text of a Git LFS pointer, which stands in for a picture that was not fetched.
    // It is longer than the 33 bytes pngHeader asks for, so the signature check has to refuse it.
    expect(() => pngHeader(Buffer.from('version https://git-lfs.github.com/spec/v1\noid sha256:0\nsize 1\n'))).toThrow('Not a PNG file');
  });
});
