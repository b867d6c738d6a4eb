import type { CallKey } from '../engine/types';

/** The call key an engine event carries, as a field to spread into an action; none when it is not a text. */
export const callKeyOf = (value: unknown): { key?: CallKey } =>
  typeof value === 'string' && value !== '' ? { key: value } : {};
