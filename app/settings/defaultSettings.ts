import type { CodecEntry, DirectoryProtocol, SettingsRecord } from '../core/records';
import type { BuildConfig, PlatformKind } from '../platform/buildConfig/types';
import type { DeploymentSettings } from '../platform/deployment/types';

const codec = (name: string, enabled: boolean, engineCode: string | null): CodecEntry => ({
  name,
  enabled,
  engineCode,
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

const videoCodecs: Record<PlatformKind, () => CodecEntry[]> = {
  ios: iosVideoCodecs,
  android: androidVideoCodecs,
};

export type DirectoryDefaults = { protocol: DirectoryProtocol; port: number };

const fixedDirectory: DirectoryDefaults = { protocol: 'http', port: 80 };

/**
 * The settings a first start begins with; the video codecs differ by platform kind. The directory
 * starts on http and port 80 unless told otherwise (the demo build starts on its local service).
 */
export function createDefaultSettings(
  platformKind: PlatformKind,
  directory: DirectoryDefaults = fixedDirectory,
  callWaiting = false,
): SettingsRecord {
  return {
    status: 'unknown',
    audio_codecs: audioCodecs(),
    video_codecs: videoCodecs[platformKind](),
    directoryProtocol: directory.protocol,
    directoryPort: directory.port,
    // Off is the record without the member, as it has always been written.
    ...(callWaiting ? { callWaiting } : {}),
  };
}

/**
 * The defaults of this build: a demo build takes the directory's protocol and port from its
 * deployment; call waiting starts as the deployment says.
 */
export const defaultSettingsFor = (services: {
  build: BuildConfig;
  deployment: DeploymentSettings;
}): SettingsRecord =>
  createDefaultSettings(
    services.build.platformKind,
    services.build.demoMode
      ? { protocol: services.deployment.demoDirectoryProtocol, port: services.deployment.demoDirectoryPort }
      : fixedDirectory,
    services.deployment.callWaiting,
  );
