import type { Deferred } from '../core/store';
import type { DirectoryEntry } from '../core/records';
import { directoryAddress } from './directoryAddress';
import { errorText } from './errorText';
import { sortDirectoryInTurns } from './listSlices';
import { STEP, stepwise } from '../numbers';
import type { Steps } from '../numbers';

/** Why an answer of the directory service cannot be used. */
class UnusableAnswer extends Error {}

/**
 * The entries of the service's answer, in its order: every record whose `OfficeNumber` is a
 * non-empty text, named by its `CompleteName` without the blanks or tabs around it (a name the
 * service pads would otherwise sort first and show no initials). Throws when the body is not a JSON array or a
 * used record has no text name: then no entry of the answer may reach the slice.
 */
export const toDirectoryEntries = (body: string): DirectoryEntry[] => stepwise(() => entrySteps(body)).now();

/** `toDirectoryEntries` in steps: the parse is one, then the records a few thousand at a time. */
function* entrySteps(body: string): Steps<DirectoryEntry[]> {
  const parsed: unknown = JSON.parse(body);
  if (!Array.isArray(parsed)) throw new UnusableAnswer('the answer is not a JSON array');
  yield;
  const entries: DirectoryEntry[] = [];
  for (let at = 0; at < parsed.length; at += 1) {
    if (at % STEP === STEP - 1) yield;
    const record: unknown = parsed[at];
    if (typeof record !== 'object' || record === null) continue;
    const { OfficeNumber: number, CompleteName: name } = record as Record<string, unknown>;
    if (typeof number !== 'string' || number === '') continue;
    if (typeof name !== 'string') throw new UnusableAnswer(`record ${at} has no text CompleteName`);
    entries.push({ displayName: name.trim(), numbers: [{ number, label: 'Extension' }] });
  }
  return entries;
}

/**
 * Fetches the whole company directory from the service on the account's SIP server and loads
 * it into the directory slice. The server, protocol and port are read when the load starts.
 * Every failure is one log line and leaves the slice as it was; a request that gets no answer
 * is given up after the deployment's time-out.
 */
/** The account server of each store's last directory load (by its services), null before an account. */
const requestedFor = new WeakMap<object, string | null>();
/**
 * The address of each store's last directory load that is under way or answered with a list (by
 * its services); gone when that load failed.
 */
const loadedFrom = new WeakMap<object, string>();

export const loadDirectory = (): Deferred<Promise<void>> => async (dispatch, getState, services) => {
  const { http, log, deployment } = services;
  const { profile, settings } = getState();
  const server = profile.sip.server;
  requestedFor.set(services, server);
  if (server === null) return;
  const address = directoryAddress(server, settings.directoryProtocol, settings.directoryPort);
  if ('refused' in address) {
    log.log(`Directory not requested: ${address.refused}`);
    return;
  }
  loadedFrom.set(services, address.url);
  let entries: DirectoryEntry[];
  try {
    const answer = await http.request({
      url: address.url,
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: deployment.directoryTimeoutMs,
    });
    // The status is not looked at: an error status with a JSON array is used like any other.
    // Read in turns: the records of a large directory take tens of milliseconds to go through.
    entries = await stepwise(() => entrySteps(answer.text)).soon();
  } catch (error) {
    log.log(`Directory load failed: ${errorText(error)}`);
    if (loadedFrom.get(services) === address.url) loadedFrom.delete(services);
    return;
  }
  // A directory of a hundred thousand entries takes a tenth of a second to sort: in turns, so that
  // a tap meanwhile is answered (the list held so far stays shown until then).
  await sortDirectoryInTurns(entries);
  dispatch({ type: 'LOAD_DIRECTORY', contacts: entries });
};

/**
 * The directory for its screen: a fresh list unless this run's last load already asked the same
 * address and got (or is getting) one, as the start-up load most often has; the directory is
 * fetched once per start, and again after a failure or a change of server, protocol or port.
 */
export const loadDirectoryOnShow = (): Deferred<Promise<void>> => async (dispatch, getState, services) => {
  const { profile, settings } = getState();
  const server = profile.sip.server;
  if (server !== null && loadedFrom.has(services)) {
    const address = directoryAddress(server, settings.directoryProtocol, settings.directoryPort);
    if ('url' in address && loadedFrom.get(services) === address.url) return;
  }
  await dispatch(loadDirectory());
};

/**
 * The directory for naming numbers, when a name is wanted and no directory was loaded for the
 * account's server: the account was entered after the start-up load and the directory tab was
 * never shown. It waits for the start-up load, which reads the stored directory settings first.
 */
export const loadDirectoryForNames = (): Deferred<Promise<void>> => async (dispatch, getState, services) => {
  const { directory, profile } = getState();
  if (!requestedFor.has(services) || directory.status !== 'unknown') return;
  if (profile.sip.server === null || requestedFor.get(services) === profile.sip.server) return;
  await dispatch(loadDirectory());
};

export const searchDirectory =
  (searchText: string): Deferred =>
  (dispatch) => {
    dispatch({ type: 'SEARCH_DIRECTORY', searchText });
  };

export const clearDirectorySearchText = (): Deferred => (dispatch) => {
  dispatch({ type: 'CLEAR_DIRECTORY_SEARCH_TEXT' });
};
