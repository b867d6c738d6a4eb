/**
 * The number as it is dialled: every white-space character (any Unicode white space) and every "-"
 * removed, nothing else changed.
 */
export const cleanDialledNumber = (number: string): string => number.replace(/[\p{White_Space}-]/gu, '');
