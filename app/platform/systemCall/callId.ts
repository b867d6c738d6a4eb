const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A call's id as the system's call service keeps it: a UUID in lower case, the form CallKit's actions
 * carry whatever case the id was given in (a push writes it as its sender likes, Swift's own UUIDs are
 * upper case). Null for anything that is not a UUID, which CallKit cannot name a call by.
 */
export function systemCallId(id: unknown): string | null {
  return typeof id === 'string' && UUID.test(id.trim()) ? id.trim().toLowerCase() : null;
}

/** Whether two ids name the same call, whatever their case. */
export const sameCallId = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/** A random version 4 UUID in lower case: the system's call services name calls by UUID. */
export const newCallUuid = (): string =>
  'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16);
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
