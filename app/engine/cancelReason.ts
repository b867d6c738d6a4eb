/** The parts of an incoming SIP request that the check reads. */
export type ReasonSource = { getHeaders(name: string): string[] };

/**
 * True when a CANCEL says that the call was answered elsewhere (RFC 3326: a Reason with the SIP
 * protocol and cause 200), as a PBX does for the other phones of an account once one has answered.
 */
export function completedElsewhere(request: ReasonSource | null | undefined): boolean {
  // A failure may carry a response, or nothing that has headers at all.
  const values = typeof request?.getHeaders === 'function' ? request.getHeaders('Reason') : [];
  return values
    .flatMap((value) => value.split(','))
    .some((reason) => /^\s*SIP\s*;(?:.*;)?\s*cause\s*=\s*200\s*(?:;|$)/i.test(reason));
}
