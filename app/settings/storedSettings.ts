import { SETTINGS_DATA } from '../core/persistence';
import type { CodecEntry, DirectoryProtocol, SettingsRecord } from '../core/records';

/** The storage key of the settings record; only the settings slice writes it. */
export const SETTINGS_KEY = SETTINGS_DATA;

type Members = Record<string, unknown>;

const isObject = (value: unknown): value is Members =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The member name of the engine's codec identifier in records written before it was renamed. */
const LEGACY_ENGINE_CODE = 'portsipCode';

const isEngineCode = (value: unknown): value is string | null => typeof value === 'string' || value === null;

/** The engine code as stored: the current member, else the one records of earlier versions hold. */
const storedEngineCode = (entry: Members): unknown =>
  'engineCode' in entry ? entry.engineCode : entry[LEGACY_ENGINE_CODE];

/**
 * One stored codec entry; a member that is missing or of the wrong kind comes from the default
 * entry of the same name. Null when the entry still lacks a member.
 */
function codecEntry(value: unknown, defaults: CodecEntry[]): CodecEntry | null {
  if (!isObject(value) || typeof value.name !== 'string') return null;
  const name = value.name;
  const fallback = defaults.find((entry) => entry.name === name);
  const enabled = typeof value.enabled === 'boolean' ? value.enabled : fallback?.enabled;
  const code = storedEngineCode(value);
  const engineCode = isEngineCode(code) ? code : fallback?.engineCode;
  if (enabled === undefined || engineCode === undefined) return null;
  return { name, enabled, engineCode };
}

/**
 * A stored codec list, read entry by entry so that one damaged entry costs only itself: it is
 * replaced by the default entry at its position (unless that codec is listed already) or left out.
 * A value that is not a list, or a list of which nothing can be read, gives the defaults.
 */
function codecList(value: unknown, defaults: CodecEntry[]): CodecEntry[] {
  if (!Array.isArray(value)) return defaults;
  const read = value.map((entry) => codecEntry(entry, defaults));
  if (value.length > 0 && read.every((entry) => entry === null)) return defaults;
  const named = new Set(read.flatMap((entry) => (entry ? [entry.name] : [])));
  return read.flatMap((entry, index) => {
    if (entry) return [entry];
    const positional = defaults[index];
    if (!positional || named.has(positional.name)) return [];
    named.add(positional.name);
    return [positional];
  });
}

const isProtocol = (value: unknown): value is DirectoryProtocol => value === 'http' || value === 'https';

const isPort = (value: unknown): value is number | string =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/** Call waiting as stored; a record that never had it keeps what the deployment starts with. */
const callWaitingOf = (value: unknown, defaults: SettingsRecord): Pick<SettingsRecord, 'callWaiting'> => {
  const on = typeof value === 'boolean' ? value : defaults.callWaiting;
  return on === undefined ? {} : { callWaiting: on };
};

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
    ...(typeof parsed.doNotDisturb === 'boolean' ? { doNotDisturb: parsed.doNotDisturb } : {}),
    ...callWaitingOf(parsed.callWaiting, defaults),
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
