import type { CodecEntry, SettingsRecord } from '../core/records';
import type { PlatformKind } from '../platform/buildConfig/types';

const codec = (name: string, enabled: boolean, portsipCode: string | null): CodecEntry => ({
  name,
  enabled,
  portsipCode,
});

const audioCodecs = (): CodecEntry[] => [
  codec('G.729', true, 'AUDIOCODEC_G729'),
  codec('G.722', false, 'AUDIOCODEC_G722'),
  codec('PCMA (G.711-a)', true, 'AUDIOCODEC_PCMA'),
  codec('PCMU (G.711-u)', true, 'AUDIOCODEC_PCMU'),
  codec('iLBC', false, 'AUDIOCODEC_ILBC'),
  codec('Opus', false, 'AUDIOCODEC_OPUS'),
  codec('AMR', false, 'AUDIOCODEC_AMR'),
  codec('GSM', false, 'AUDIOCODEC_GSM'),
];

const iosVideoCodecs = (): CodecEntry[] => [
  codec('VP9', false, null),
  codec('VP8', false, 'VIDEOCODEC_VP8'),
  codec('H.264', true, 'VIDEOCODEC_H264'),
  codec('H.263', false, null),
];

const androidVideoCodecs = (): CodecEntry[] => [
  codec('VP8', false, 'VIDEOCODEC_VP8'),
  codec('H.264', true, 'VIDEOCODEC_H264'),
  codec('H.263', false, null),
  codec('H.263+', false, null),
];

/** The settings a first start begins with; the video codecs differ by platform kind. */
export function createDefaultSettings(platformKind: PlatformKind): SettingsRecord {
  return {
    status: 'unknown',
    audio_codecs: audioCodecs(),
    video_codecs: platformKind === 'ios' ? iosVideoCodecs() : androidVideoCodecs(),
    directoryProtocol: 'http',
    directoryPort: 80,
  };
}
