import { SETTINGS_DATA } from '../core/persistence';
import type { CodecEntry, DirectoryProtocol, SettingsRecord } from '../core/records';

/** The storage key of the settings record; only the settings slice writes it. */
export const SETTINGS_KEY = SETTINGS_DATA;

type Members = Record<string, unknown>;

const isObject = (value: unknown): value is Members =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isCodecEntry = (value: unknown): value is CodecEntry =>
  isObject(value) &&
  typeof value.name === 'string' &&
  typeof value.enabled === 'boolean' &&
  (typeof value.portsipCode === 'string' || value.portsipCode === null);

const codecList = (value: unknown, fallback: CodecEntry[]): CodecEntry[] =>
  Array.isArray(value) && value.every(isCodecEntry)
    ? value.map(({ name, enabled, portsipCode }) => ({ name, enabled, portsipCode }))
    : fallback;

const isProtocol = (value: unknown): value is DirectoryProtocol => value === 'http' || value === 'https';

const isPort = (value: unknown): value is number | string =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/**
 * The settings record read back from storage. Members are taken as stored; a member that is
 * missing or not of its kind (which this app never writes) falls back to the default, so the
 * pages and the directory client always find all five. A parsed value that is not an object
 * gives null: there is nothing to load.
 */
export function settingsFromStored(parsed: unknown, defaults: SettingsRecord): SettingsRecord | null {
  if (!isObject(parsed)) return null;
  return {
    status: typeof parsed.status === 'string' ? parsed.status : defaults.status,
    audio_codecs: codecList(parsed.audio_codecs, defaults.audio_codecs),
    video_codecs: codecList(parsed.video_codecs, defaults.video_codecs),
    directoryProtocol: isProtocol(parsed.directoryProtocol)
      ? parsed.directoryProtocol
      : defaults.directoryProtocol,
    directoryPort: isPort(parsed.directoryPort) ? parsed.directoryPort : defaults.directoryPort,
  };
}

/**
 * The port as the directory page shows it: a non-empty text unchanged, the number form as its
 * decimal text (80, or the port a demo build starts on), anything else "80".
 */
export function directoryPortShown(port: unknown): string {
  if (typeof port === 'string') return port.length > 0 ? port : '80';
  return typeof port === 'number' && Number.isInteger(port) && port >= 0 ? String(port) : '80';
}
