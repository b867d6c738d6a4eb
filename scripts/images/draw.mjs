#!/usr/bin/env node
// Draws every picture of app/images at @1x, @2x and @3x.
// Icons are glyphs of Material Design Icons (@mdi/svg, Apache-2.0); the logos and the background are
// drawn here. The word mark uses Inter (Debian package fonts-inter) and falls back to DejaVu Sans.
// Run: node scripts/images/draw.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Resolved from the script's own location, two folders up, so the paths below hold whatever
 * directory the command is started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const mdiDir = path.join(root, 'node_modules/@mdi/svg/svg');
const outDir = path.join(root, 'app/images');
const scales = [1, 2, 3];

const PRIMARY = '#76BC21';
const PRIMARY_DEEP = '#4E8A12';
const PRIMARY_LIGHT = '#9BD54E';
const GREY = '#989898';
const WHITE = '#FFFFFF';
const BLACK = '#000000';
const INK = '#323232';

/**
 * Bold and light faces for the two weights the word mark asks for. The renderer is told not to
 * load system fonts, so only the files listed here can supply its letters.
 */
const fontCandidates = [
  '/usr/share/fonts/opentype/inter/Inter-Bold.otf',
  '/usr/share/fonts/opentype/inter/Inter-Light.otf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-ExtraLight.ttf',
];
const fontFiles = fontCandidates.filter((file) => fs.existsSync(file));
/**
 * One Inter file on disk is enough to choose Inter. The same name goes into the word mark's markup
 * and into the renderer's default family, so the two stay in step.
 */
const fontFamily = fontFiles.some((file) => file.includes('/inter/')) ? 'Inter' : 'DejaVu Sans';

/** The path data of an MDI glyph, drawn on a 24x24 grid. */
const glyph = (name) => {
  // The name must be a file of the icon package; an unknown one makes the read throw and ends the
  // run.
  const svg = fs.readFileSync(path.join(mdiDir, `${name}.svg`), 'utf8');
  // The whitespace before `d=` keeps attributes that merely end in d, such as `id="..."`, from
  // being taken for path data.
  const paths = [...svg.matchAll(/\sd="([^"]+)"/g)].map((match) => match[1]);
  // Stops here because an empty path would still render, as a blank picture.
  if (paths.length === 0) throw new Error(`no path in ${name}.svg`);
  return paths.join(' ');
};

/**
 * The viewBox stays on the glyph's 24-unit grid while width and height carry the wanted size, so a
 * size of 28 enlarges the glyph by 28/24. Width and height are also returned as numbers for the
 * render loop's size check.
 */
const icon = (mdiName, color, size) => ({
  width: size,
  height: size,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}">
  <path fill="${color}" d="${glyph(mdiName)}"/></svg>`,
});

// The app mark: a rounded tile holding a talking handset.
const mark = ({ x, y, size, tile, handset, shadow }) => {
  // The proportions follow `size`. For the splash logo's 120 the corner radius is 33.6, the inset
  // 24 and the scale (120 - 48) / 24 = 3, so the handset fills a 72-unit box in the middle of the
  // tile.
  const radius = size * 0.28;
  const inset = size * 0.2;
  const scale = (size - 2 * inset) / 24;
  // 'gradient' is a keyword, not a colour: it points at the `tile` gradient in `defs`, as the
  // shadow points at `soft`. The markup therefore only works inside an SVG that includes `defs`,
  // which `svgOf` adds.
  const tileFill = tile === 'gradient' ? 'url(#tile)' : tile;
  // The shadow comes first, shifted down by 4 % of the size, so that the tile paints over all but
  // its soft edge.
  return `
  ${shadow ? `<rect x="${x}" y="${y + size * 0.04}" width="${size}" height="${size}" rx="${radius}" fill="#000" opacity="0.16" filter="url(#soft)"/>` : ''}
  <rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${radius}" fill="${tileFill}"/>
  <path transform="translate(${x + inset} ${y + inset}) scale(${scale})" fill="${handset}" d="${glyph('phone-in-talk')}"/>`;
};

const defs = `<defs>
  <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${PRIMARY_LIGHT}"/><stop offset="1" stop-color="${PRIMARY_DEEP}"/>
  </linearGradient>
  <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="3"/></filter>
</defs>`;

/**
 * `y` is the text's baseline, and `anchor` says whether `x` is its start or its middle. The gap
 * between the words is the space inside the second tspan.
 */
const wordMark = ({ x, y, size, anchor, strong, light }) => `
  <text x="${x}" y="${y}" font-family="${fontFamily}" font-size="${size}" text-anchor="${anchor}" letter-spacing="${size * -0.01}">
    <tspan font-weight="700" fill="${strong}">Kovra</tspan><tspan font-weight="300" fill="${light}"> Phone</tspan>
  </text>`;

const svgOf = (width, height, body) => ({
  width,
  height,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs}${body}</svg>`,
});

// Shown centred on the green background of the splash screen.
const splashLogo = () =>
  svgOf(
    240,
    200,
    mark({ x: 60, y: 8, size: 120, tile: WHITE, handset: PRIMARY, shadow: true }) +
      wordMark({ x: 120, y: 180, size: 30, anchor: 'middle', strong: WHITE, light: WHITE }),
  );

// The intro screen's header, also on the green background: mark and word mark side by side.
const appIntroLogo = () =>
  svgOf(
    280,
    80,
    mark({ x: 4, y: 6, size: 68, tile: WHITE, handset: PRIMARY, shadow: true }) +
      wordMark({ x: 86, y: 52, size: 30, anchor: 'start', strong: WHITE, light: WHITE }),
  );

// The about page has a white ground: a green tile and a dark word mark.
const aboutLogo = () =>
  svgOf(
    200,
    170,
    mark({ x: 52, y: 4, size: 96, tile: 'gradient', handset: WHITE, shadow: true }) +
      wordMark({ x: 100, y: 150, size: 26, anchor: 'middle', strong: INK, light: PRIMARY }),
  );

// Full-screen ground of the splash and intro screens: a green gradient with faint rings.
const halvoBackground = () => {
  const width = 375;
  const height = 667;
  // Opacity falls from ring to ring without reaching zero, because the divisor is count + 1. With
  // 8 rings from 0.14 the first gets 0.140 and the last 0.14 * (1 - 7/9) = 0.031.
  const rings = (cx, cy, from, step, count, opacity) =>
    Array.from(
      { length: count },
      (_, i) =>
        `<circle cx="${cx}" cy="${cy}" r="${from + i * step}" fill="none" stroke="#fff" stroke-width="1.2" opacity="${(opacity * (1 - i / (count + 1))).toFixed(3)}"/>`,
    ).join('');
  // Built without `svgOf`, as it brings its own gradients. Paint order matters: the opaque ground
  // first, then the translucent glow, dusk and rings.
  return {
    width,
    height,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="${PRIMARY_LIGHT}"/>
      <stop offset="0.5" stop-color="${PRIMARY}"/>
      <stop offset="1" stop-color="${PRIMARY_DEEP}"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.2" cy="0.12" r="0.7">
      <stop offset="0" stop-color="#fff" stop-opacity="0.22"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="dusk" cx="0.5" cy="1.05" r="0.6">
      <stop offset="0" stop-color="#1f4a00" stop-opacity="0.25"/>
      <stop offset="1" stop-color="#1f4a00" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#ground)"/>
  <rect width="${width}" height="${height}" fill="url(#glow)"/>
  <rect width="${width}" height="${height}" fill="url(#dusk)"/>
  ${rings(width + 10, -20, 90, 58, 8, 0.14)}
  ${rings(-40, height + 30, 70, 52, 6, 0.1)}
</svg>`,
  };
};

const TAB_SIZE = 26;
/**
 * The key becomes the file name and the value picks the glyph: `cdrs` gives cdrs_selected and
 * cdrs_normal, both drawn from history.svg.
 */
const tabs = {
  dialpad: 'dialpad',
  contacts: 'contacts',
  cdrs: 'history',
  directory: 'book-account',
  settings: 'cog',
};

/** File name (without scale and extension) -> picture. */
const pictures = {
  ...Object.fromEntries(
    Object.entries(tabs).flatMap(([tab, mdiName]) => [
      [`${tab}_selected`, icon(mdiName, PRIMARY, TAB_SIZE)],
      [`${tab}_normal`, icon(mdiName, GREY, TAB_SIZE)],
    ]),
  ),
  splash_logo: splashLogo(),
  halvo_background: halvoBackground(),
  app_intro_logo: appIntroLogo(),
  about_logo: aboutLogo(),
  magnify_green: icon('magnify', PRIMARY, 24),
  back_green: icon('backspace-outline', PRIMARY, 28),
  videocall_green: icon('video', PRIMARY, 28),
  checked_green: icon('check', PRIMARY, 24),
  heart_green: icon('heart', PRIMARY, 24),
  phone_white: icon('phone', WHITE, 28),
  outgoing_call_grey: icon('phone-outgoing', GREY, 24),
  incoming_call_grey: icon('phone-incoming', GREY, 24),
  right_arrow_grey: icon('chevron-right', GREY, 24),
  left_arrow_grey: icon('chevron-left', GREY, 24),
  voicemail_grey: icon('voicemail', GREY, 24),
  transfer_white: icon('phone-forward', WHITE, 28),
  headset_white: icon('headset', WHITE, 28),
  ...Object.fromEntries(
    Object.entries({
      camera: 'camera-flip-outline',
      dialer: 'dialpad',
      microphone_mute: 'microphone-off',
      pause: 'pause',
      videocamera: 'video',
      videocamera_off: 'video-off',
      volume: 'volume-high',
    }).flatMap(([name, mdiName]) => [
      [`${name}_white`, icon(mdiName, WHITE, 28)],
      [`${name}_black`, icon(mdiName, BLACK, 28)],
    ]),
  ),
};

// An existing folder is fine. Pictures are overwritten by name, and files no longer listed in
// `pictures` are left behind.
fs.mkdirSync(outDir, { recursive: true });
for (const [name, picture] of Object.entries(pictures)) {
  for (const scale of scales) {
    const rendered = new Resvg(picture.svg, {
      fitTo: { mode: 'width', value: picture.width * scale },
      font: { fontFiles, loadSystemFonts: false, defaultFontFamily: fontFamily },
    }).render();
    if (rendered.width !== picture.width * scale || rendered.height !== picture.height * scale) {
      throw new Error(`${name}@${scale}x came out ${rendered.width}x${rendered.height}`);
    }
    const file = scale === 1 ? `${name}.png` : `${name}@${scale}x.png`;
    fs.writeFileSync(path.join(outDir, file), rendered.asPng());
  }
}
console.log(
  `drew ${Object.keys(pictures).length} pictures x ${scales.length} scales into ${path.relative(root, outDir)}`,
);

// The web app's install icons (public/icons): the mark on a full green square, the handset inside the
// middle 60 %, so that a launcher's round or rounded mask (the "maskable" purpose) never cuts it.
const iconDir = path.join(root, 'public/icons');
fs.mkdirSync(iconDir, { recursive: true });
for (const size of [192, 512]) {
  // Leaves the handset a box of 56 % of the side: for 192 the inset is 42.24 and the scale 4.48.
  // The box's corners lie about 39.6 % of the side from the centre, just inside the 40 % radius
  // that maskable icons keep visible, so a larger handset could be clipped.
  const inset = size * 0.22;
  const scale = (size - 2 * inset) / 24;
  // The square has no rounded corners because the launcher's mask shapes it. `defs` is included
  // for the `tile` gradient.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${defs}
  <rect width="${size}" height="${size}" fill="url(#tile)"/>
  <path transform="translate(${inset} ${inset}) scale(${scale})" fill="${WHITE}" d="${glyph('phone-in-talk')}"/></svg>`;
  // No font options are needed, as this drawing holds no text.
  const rendered = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render();
  fs.writeFileSync(path.join(iconDir, `icon-${size}.png`), rendered.asPng());
}
console.log(`drew the install icons into ${path.relative(root, iconDir)}`);
