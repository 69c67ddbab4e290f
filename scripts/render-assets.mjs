// Renders the hand-written SVG sources in assets/art/ to the PNGs the app bundles.
// Run with `npm run assets` after changing a source; commit both the source and the PNG.
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const poppinsDir = dirname(require.resolve('@expo-google-fonts/poppins/package.json'));

// Text in the sources uses the app's own typeface, never a system font, so renders are
// the same on every machine.
const fontFiles = ['400Regular', '500Medium', '600SemiBold', '700Bold'].map((w) =>
  join(poppinsDir, w, `Poppins_${w}.ttf`),
);

/** source in assets/art → output relative to the repo, rendered at `width` pixels. */
const jobs = [
  ['flash_bg.svg', 'assets/images/flash_bg.png', 540],
  ['nelvologo.svg', 'assets/images/nelvologo.png', 620],
  ['theNelvoLogo.svg', 'assets/images/theNelvoLogo.png', 720],
  ['login.svg', 'assets/images/login.png', 800],
  ['wavePattern.svg', 'assets/images/wavePattern.png', 800],
  ['cleaningman.svg', 'assets/images/cleaningman.png', 320],
  ['cleaning_hygiene_1.svg', 'assets/images/Cleaning-Hyenge 1.png', 640],
  ['cleaning_hygiene_2.svg', 'assets/images/Cleaning-Hyenge 2.png', 640],
  ['image_icon.svg', 'assets/images/Image icon.png', 200],
  ['atp_machine.svg', 'assets/images/ATP Machine.png', 520],
  ['cleaning_history_icon.svg', 'assets/images/Cleaning History Icon.png', 160],
  ['view_details.svg', 'assets/images/View Details.png', 160],
  ...[1, 2, 3, 4, 5, 6].map((n) => [
    `risk_meter_${n}.svg`,
    `assets/images/risk_meter_${n}.png`,
    320,
  ]),
  ['icon.svg', 'assets/icon.png', 1024],
  ['android_icon_foreground.svg', 'assets/android-icon-foreground.png', 512],
  ['android_icon_background.svg', 'assets/android-icon-background.png', 512],
  ['android_icon_monochrome.svg', 'assets/android-icon-monochrome.png', 432],
  ['favicon.svg', 'assets/favicon.png', 48],
  ['splash_icon.svg', 'assets/splash-icon.png', 1024],
  // Android tints it and shows only its alpha: white on transparent, at the xxxhdpi size.
  ['notification_icon.svg', 'assets/notification-icon.png', 96],
  // The web app's icons (public/manifest.webmanifest): the launcher icon's full-bleed field keeps
  // the mark inside the maskable safe zone, so one picture serves both purposes.
  ['icon.svg', 'public/icons/icon-192.png', 192],
  ['icon.svg', 'public/icons/icon-512.png', 512],
  ['icon.svg', 'public/icons/apple-touch-icon.png', 180],
];

const only = process.argv.slice(2);
for (const [source, output, width] of jobs) {
  if (only.length > 0 && !only.some((o) => source.includes(o))) continue;
  const svg = readFileSync(join(root, 'assets/art', source), 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Poppins' },
    shapeRendering: 2,
    textRendering: 1,
  });
  const image = resvg.render();
  const png = image.asPng();
  mkdirSync(dirname(join(root, output)), { recursive: true });
  writeFileSync(join(root, output), png);
  console.log(`${output}  ${image.width}x${image.height}  ${(png.length / 1024).toFixed(1)} KB`);
}

// The web's copies of the pictures shown before the login screen is complete, as WebP at the
// size they are drawn: on a slow link they are a good part of the bytes before the login screen. Chromium's own encoder makes them, so no image tool is
// needed; Android keeps the PNGs.
const webpJobs = [
  ['assets/images/flash_bg.png', 'assets/images/flash_bg.webp', 0.8],
  ['assets/images/login.png', 'assets/images/login.webp', 0.8],
  ['assets/images/nelvologo.png', 'assets/images/nelvologo.webp', 0.85],
  ['assets/images/theNelvoLogo.png', 'assets/images/theNelvoLogo.webp', 0.85],
];
const pending = webpJobs.filter(([png]) => only.length === 0 || only.some((o) => png.includes(o)));
if (pending.length > 0) {
  const { chromium } = await import('@playwright/test');
  const { execFileSync } = await import('node:child_process');
  const executablePath =
    process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    for (const [png, output, quality] of pending) {
      const source = `data:image/png;base64,${readFileSync(join(root, png)).toString('base64')}`;
      /* global Image, document -- the function runs in the page */
      const dataUrl = await page.evaluate(
        async ([src, q]) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          canvas.getContext('2d').drawImage(img, 0, 0);
          return canvas.toDataURL('image/webp', q);
        },
        [source, quality],
      );
      if (!dataUrl.startsWith('data:image/webp'))
        throw new Error('this Chromium cannot encode WebP');
      const webp = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
      writeFileSync(join(root, output), webp);
      console.log(`${output}  WebP q${quality}  ${(webp.length / 1024).toFixed(1)} KB`);
    }
  } finally {
    await browser.close();
  }
}

// The browser's tab icon: the 48 px PNG inside an ICO of one entry (the format allows PNG
// data), about 2 KB where the bundler's own conversion writes 15 KB of bitmaps that a slow
// link carries before the login screen.
if (only.length === 0 || only.some((o) => 'favicon.png'.includes(o))) {
  const png = readFileSync(join(root, 'assets', 'favicon.png'));
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0); // reserved
  head.writeUInt16LE(1, 2); // an icon
  head.writeUInt16LE(1, 4); // one image
  head.writeUInt8(width % 256, 6); // 0 stands for 256
  head.writeUInt8(height % 256, 7);
  head.writeUInt8(0, 8); // no palette
  head.writeUInt8(0, 9);
  head.writeUInt16LE(1, 10); // colour planes
  head.writeUInt16LE(32, 12); // bits per pixel
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18); // the image follows the header
  writeFileSync(join(root, 'public', 'favicon.ico'), Buffer.concat([head, png]));
  console.log(`public/favicon.ico  ${((22 + png.length) / 1024).toFixed(1)} KB`);
}
