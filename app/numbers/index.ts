// How numbers are cleaned and named: below the lists, the dialpad and the call screen alike.
export { cleanDialledNumber, listNumberTarget, pastedNumber } from './dialledNumber';
export { partyNames } from './partyName';
export { sortedOrder, STEP, stepwise } from './steps';
export type { Steps, Stepwise } from './steps';
