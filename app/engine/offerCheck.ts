/**
 * More media lines than a call offer of any phone carries (audio, video, a data channel, a few
 * simulcast layers): an offer with more is not one to spend a peer connection on.
 */
export const MAX_MEDIA_LINES = 8;

/** A media line that a call can use: audio or video, a port (not turned off), an RTP profile, formats. */
const USABLE_MEDIA = /^m=(audio|video) [1-9]\d*(\/\d+)? \S*RTP\S* \S+/;

/**
 * Why an incoming INVITE's offer cannot make a call, or null when it can. An empty body is a
 * late offer (the answer is asked for in the 200 OK) and can.
 */
export function offerProblem(sdp: string): string | null {
  if (sdp.trim() === '') return null;
  const lines = sdp.split(/\r?\n/).filter((line) => line.trim() !== '');
  if (lines[0]?.trim() !== 'v=0' || !lines.every((line) => /^[a-z]=/.test(line)))
    return 'the offer is not a session description';
  const media = lines.filter((line) => line.startsWith('m='));
  if (media.length > MAX_MEDIA_LINES) return `the offer has ${media.length} media lines`;
  if (!media.some((line) => USABLE_MEDIA.test(line))) return 'the offer has no media line';
  return null;
}
