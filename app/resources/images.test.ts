/*
 * Checks the image map against the picture files on disk. `files` pairs each dotted key with a
 * base file name and drives the other checks, while `leaves` flattens the nested map into the same
 * dotted keys so the two can be compared. `pngSize` reads the dimensions straight from the file's
 * bytes, so no image library is needed.
 */
import fs from 'node:fs';
import path from 'node:path';

import { images, tabImage } from './images';

// What each key of the map must show: the key's file in app/images.
const files = [
  ['tabs.selected.dialpad', 'dialpad_selected'],
  ['tabs.normal.dialpad', 'dialpad_normal'],
  ['tabs.selected.contacts', 'contacts_selected'],
  ['tabs.normal.contacts', 'contacts_normal'],
  ['tabs.selected.cdrs', 'cdrs_selected'],
  ['tabs.normal.cdrs', 'cdrs_normal'],
  ['tabs.selected.directory', 'directory_selected'],
  ['tabs.normal.directory', 'directory_normal'],
  ['tabs.selected.settings', 'settings_selected'],
  ['tabs.normal.settings', 'settings_normal'],
  ['splash_logo', 'splash_logo'],
  ['halvo_background', 'halvo_background'],
  ['app_intro_logo', 'app_intro_logo'],
  ['about_logo', 'about_logo'],
  ['search_green', 'magnify_green'],
  ['back_green', 'back_green'],
  ['videocall_green', 'videocall_green'],
  ['checked_green', 'checked_green'],
  ['phone_white', 'phone_white'],
  ['outgoing_call_grey', 'outgoing_call_grey'],
  ['incoming_call_grey', 'incoming_call_grey'],
  ['right_arrow_grey', 'right_arrow_grey'],
  ['left_arrow_grey', 'left_arrow_grey'],
  ['camera_white', 'camera_white'],
  ['dialer_white', 'dialer_white'],
  ['microphone_mute_black', 'microphone_mute_black'],
  ['microphone_mute_white', 'microphone_mute_white'],
  ['pause_black', 'pause_black'],
  ['pause_white', 'pause_white'],
  ['videocamera_black', 'videocamera_black'],
  ['videocamera_white', 'videocamera_white'],
  ['videocamera_off_black', 'videocamera_off_black'],
  ['videocamera_off_white', 'videocamera_off_white'],
  ['volume_black', 'volume_black'],
  ['volume_white', 'volume_white'],
  ['camera_black', 'camera_black'],
  ['dialer_black', 'dialer_black'],
  ['voicemail_grey', 'voicemail_grey'],
  ['heart_green', 'heart_green'],
  ['transfer_white', 'transfer_white'],
  ['headset_white', 'headset_white'],
] as const;

/**
 * Resolved from this test's own folder, so the result does not depend on where the run was
 * started.
 */
const imagesDir = path.resolve(__dirname, '../images');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Every leaf of the map under its dotted key path. */
const leaves = (map: object, prefix = ''): [string, unknown][] =>
  Object.entries(map).flatMap(([key, value]): [string, unknown][] =>
    typeof value === 'object' && value !== null
      ? leaves(value, `${prefix}${key}.`)
      : [[`${prefix}${key}`, value]],
  );

/** Width and height from a PNG's IHDR chunk, after checking it is a PNG. */
const pngSize = (file: string): [number, number] => {
  // A PNG opens with an 8-byte signature, then the first chunk: 4 bytes of length, its type at 12
  // to 15, and its data from 16. For IHDR that data begins with width and height, each a
  // big-endian 32-bit number.
  const bytes = fs.readFileSync(file);
  expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE), `${file} is a PNG`).toBe(true);
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
};

describe('image map', () => {
  // An import is a plain string here, so `leaves` stops at it and yields keys such as
  // `tabs.selected.dialpad`.
  const byKey = new Map(leaves(images));

  it('holds exactly the listed keys', () => {
    // Both sides are sorted, so order is free. The checks below walk `files` alone, so a key
    // missing from that list would otherwise go unchecked.
    expect([...byKey.keys()].sort()).toEqual(files.map(([key]) => key).sort());
  });

  it.each(files)('%s shows %s.png', (key, name) => {
    // Under Vite an image import is the file's URL.
    expect(String(byKey.get(key))).toMatch(new RegExp(`/app/images/${name}\\.png$`));
  });

  it.each(files)('%s has @1x, @2x and @3x files of one aspect', (_key, name) => {
    const [width, height] = pngSize(path.join(imagesDir, `${name}.png`));
    expect(width).toBeGreaterThan(0);
    expect(height).toBeGreaterThan(0);
    for (const scale of [2, 3]) {
      expect(pngSize(path.join(imagesDir, `${name}@${scale}x.png`))).toEqual([width * scale, height * scale]);
    }
  });

  it('draws tab icons 26 units square', () => {
    for (const [key, name] of files) {
      // Other icons have different sizes, so only keys under `tabs.` are measured.
      if (key.startsWith('tabs.')) expect(pngSize(path.join(imagesDir, `${name}.png`))).toEqual([26, 26]);
    }
  });

  it('finds a tab icon by tab and selection', () => {
    expect(tabImage('cdrs', true)).toBe(images.tabs.selected.cdrs);
    expect(tabImage('cdrs', false)).toBe(images.tabs.normal.cdrs);
  });
});
