// Draws the launcher icons of the Android and iOS projects from the app's own logo
// (app/images/about_logo@3x.png: its rounded green square with the phone). Run it again after the logo changes:
//   node scripts/native/makeIcons.mjs
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const logo = readFileSync(join(root, 'app/images/about_logo@3x.png')).toString('base64');

// The square inside the logo's rounded corners (600x510 picture), centred on the phone.
const CROP = { x: 187, y: 42, size: 226 };

/** The cropped square at `size` pixels, clipped to a shape (none for iOS, which rounds the icon itself). */
function icon(size, clip) {
  const { x, y, size: side } = CROP;
  const shape =
    clip === 'circle'
      ? `<circle cx="${x + side / 2}" cy="${y + side / 2}" r="${side / 2}"/>`
      : `<rect x="${x}" y="${y}" width="${side}" height="${side}" rx="${clip === 'rounded' ? side * 0.18 : 0}"/>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${x} ${y} ${side} ${side}">
    <clipPath id="c">${shape}</clipPath>
    <image clip-path="url(#c)" width="600" height="510" href="data:image/png;base64,${logo}"/></svg>`;
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

const write = (path, png) => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), png);
};

// Android's launcher sizes per density.
const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
for (const [density, size] of Object.entries(densities)) {
  write(`android/app/src/main/res/mipmap-${density}/ic_launcher.png`, icon(size, 'rounded'));
  write(`android/app/src/main/res/mipmap-${density}/ic_launcher_round.png`, icon(size, 'circle'));
}
// iOS takes one 1024-point picture, square and opaque.
write('ios/KovraPhone/Images.xcassets/AppIcon.appiconset/AppIcon-1024.png', icon(1024, 'square'));
