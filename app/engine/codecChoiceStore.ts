import type { KeyValueStore } from '../platform/keyValue/types';
import type { CodecChoices, DisabledCodecs } from './codecs';
import { codecChoicesFromJson, codecMimeTypes, disabledMimeTypes, isCodecCode } from './codecs';
import type { CodecCode } from './types';
import type { WebRtcPlatform } from './webrtcPlatform';

/** Where the engine keeps the codec choices. */
export const CODECS_KEY = 'ENGINE_CODECS';

export type CodecChoiceStore = {
  /** Settles once the stored choices are read (or found unreadable). */
  loaded: Promise<void>;
  /** The codecs switched off now. */
  disabled(): DisabledCodecs;
  /** `setCodecStatus`: one choice, kept in the key-value store. */
  set(code: string, enabled: boolean): void;
};

/** The user's codec choices, read from the key-value store at start and written on every change. */
export function createCodecChoiceStore(
  keyValue: KeyValueStore,
  webrtc: WebRtcPlatform,
  log: (line: string) => void,
): CodecChoiceStore {
  const choices: CodecChoices = {};

  const loaded = keyValue
    .getItem(CODECS_KEY)
    .then((text) => {
      // A choice made while the stored ones were being read is newer: it stays.
      for (const [code, enabled] of Object.entries(codecChoicesFromJson(text)) as [CodecCode, boolean][])
        choices[code] ??= enabled;
    })
    .catch((error: unknown) => log(`codec choices unreadable: ${String(error)}`));

  const set = (code: string, enabled: boolean) => {
    if (!isCodecCode(code)) {
      log(`setCodecStatus: unknown codec ${code}, ignored`);
      return;
    }
    const [kindOfMedia, name] = codecMimeTypes[code].split('/') as ['audio' | 'video', string];
    const offered = webrtc.codecCapabilities(kindOfMedia);
    if (
      offered &&
      !offered.some((codec) => codec.mimeType.toLowerCase() === `${kindOfMedia}/${name}`.toLowerCase())
    ) {
      log(`setCodecStatus: ${code} is not offered by ${webrtc.name}; choice kept`);
    }
    choices[code] = enabled;
    // Written once the stored choices are in, so that none of them is lost.
    void loaded
      .then(() => keyValue.setItem(CODECS_KEY, JSON.stringify(choices)))
      .catch((error: unknown) => log(`codec choices not stored: ${String(error)}`));
  };

  return { loaded, disabled: () => disabledMimeTypes(choices), set };
}
