// Draws the shells' launcher icons and splash screens from the app's picture
// (src/assets/imgs/application.png) with the test Chromium. Run after changing the picture:
//   node scripts/shell-images.mjs
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Embedded as a data URL because a page filled by setContent has no folder of its own from which a
 * relative image path could load.
 */
const picture = `data:image/png;base64,${fs.readFileSync(path.join(root, 'src/assets/imgs/application.png')).toString('base64')}`;
const brand = '#3949ab';
const splashBackground = '#ffffff';

const res = 'android/app/src/main/res';
/**
 * Pixels per density-independent unit. An icon of 48 units is 72 pixels at hdpi and 192 at
 * xxxhdpi, and the 108-unit foreground is 162 and 432.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * Width and height in portrait; the landscape file takes the same pair swapped, so hdpi gives
 * 480x800 and 800x480.
 */
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** [file, width, height, how the picture is drawn] */
const images = [];
for (const [name, scale] of Object.entries(densities)) {
  const icon = 48 * scale;
  const foreground = 108 * scale;
  images.push([`${res}/mipmap-${name}/ic_launcher.png`, icon, icon, 'icon']);
  images.push([`${res}/mipmap-${name}/ic_launcher_round.png`, icon, icon, 'round']);
  images.push([`${res}/mipmap-${name}/ic_launcher_foreground.png`, foreground, foreground, 'foreground']);
  const [w, h] = splashSizes[name];
  images.push([`${res}/drawable-port-${name}/splash.png`, w, h, 'splash']);
  images.push([`${res}/drawable-land-${name}/splash.png`, h, w, 'splash']);
}
images.push([`${res}/drawable/splash.png`, 480, 320, 'splash']);
const ios = 'ios/App/App/Assets.xcassets';
images.push([`${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, 'opaque']);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  images.push([`${ios}/Splash.imageset/${name}`, 2732, 2732, 'splash']);
}

/**
 * Keyed by the fourth item of an image's entry. The body fills the viewport, so the sizes follow
 * the image: a 480x320 splash gets a 128-pixel picture, 40% of its shorter side.
 */
const styles = {
  // the picture fills the square
  icon: 'body{background:transparent}img{width:100%;height:100%}',
  round: 'body{background:transparent}img{width:100%;height:100%;border-radius:50%;object-fit:cover}',
  // adaptive icons keep the middle 72 of 108 units always visible
  foreground: 'body{background:transparent;display:grid;place-items:center}img{width:66.7%;height:66.7%}',
  // the launcher masks the corners itself, so the square has no transparent part
  opaque: `body{background:${brand}}img{width:100%;height:100%}`,
  splash: `body{background:${splashBackground};display:grid;place-items:center}img{width:min(40vw,40vh);height:min(40vw,40vh)}`,
};

/**
 * Without CHROMIUM_PATH the shell looks the browser up, and execSync throws when it finds none,
 * before any image is written.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim(),
});
try {
  // At a scale of 1 a CSS pixel is an image pixel, so the viewport size set for each entry is
  // exactly the size of its PNG.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, width, height, kind] of images) {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;width:100vw;height:100vh;overflow:hidden}img{display:block}${styles[kind]}</style><img src="${picture}">`,
    );
    // Waits until the picture can be painted, so that the screenshot does not catch an empty page.
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({
      path: path.join(root, file),
      omitBackground: kind !== 'opaque' && kind !== 'splash',
    });
  }
} finally {
  await browser.close();
}
// The adaptive icon's background takes the same brand colour as the opaque icon, so both change
// together.
fs.writeFileSync(
  path.join(root, res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${brand.toUpperCase()}</color>\n</resources>\n`,
);
console.log(`${images.length} images drawn`);
