import type { HardwareKeyHandlers } from './hardwareKeys';

/** On the phones the pad is the only keyboard. */
export function useHardwareKeys(_enabled: boolean, _handlers: HardwareKeyHandlers): void {}
