import type { CodecCode } from './types';

/** The WebRTC MIME type that each engine codec code stands for. */
export const codecMimeTypes: Record<CodecCode, string> = {
  AUDIOCODEC_G729: 'audio/G729',
  AUDIOCODEC_G722: 'audio/G722',
  AUDIOCODEC_PCMA: 'audio/PCMA',
  AUDIOCODEC_PCMU: 'audio/PCMU',
  AUDIOCODEC_ILBC: 'audio/iLBC',
  AUDIOCODEC_OPUS: 'audio/opus',
  AUDIOCODEC_AMR: 'audio/AMR',
  AUDIOCODEC_GSM: 'audio/GSM',
  VIDEOCODEC_VP8: 'video/VP8',
  VIDEOCODEC_H264: 'video/H264',
};

export const isCodecCode = (code: string): code is CodecCode => Object.hasOwn(codecMimeTypes, code);

export type CodecChoices = Partial<Record<CodecCode, boolean>>;

/** The stored codec choices: known codes with a flag; anything else in the text is dropped. */
export function codecChoicesFromJson(text: string | null): CodecChoices {
  const parsed: unknown = text ? JSON.parse(text) : null;
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  return Object.fromEntries(
    Object.entries(parsed).filter(([code, enabled]) => isCodecCode(code) && typeof enabled === 'boolean'),
  );
}

/** Codecs switched off by the user, as lower-cased MIME types. */
export type DisabledCodecs = ReadonlySet<string>;

export const disabledMimeTypes = (status: CodecChoices): DisabledCodecs =>
  new Set(
    (Object.keys(status) as CodecCode[])
      .filter((code) => status[code] === false)
      .map((code) => codecMimeTypes[code].toLowerCase()),
  );

// Helpers that are not media codecs stay in every offer.
const auxiliaryCodecs = new Set(['telephone-event', 'cn', 'red', 'rtx', 'ulpfec', 'flexfec-03']);

const isAuxiliary = (mimeType: string) => auxiliaryCodecs.has(mimeType.split('/')[1]?.toLowerCase() ?? '');

/**
 * The codec list to offer: the platform's list without the disabled codecs. When that would leave
 * no media codec at all the list stays whole, since an m-line needs at least one codec.
 */
export function preferredCodecs<C extends { mimeType: string }>(
  available: readonly C[],
  disabled: DisabledCodecs,
): C[] {
  const kept = available.filter(
    (codec) => isAuxiliary(codec.mimeType) || !disabled.has(codec.mimeType.toLowerCase()),
  );
  return kept.some((codec) => !isAuxiliary(codec.mimeType)) ? kept : [...available];
}

/**
 * Removes disabled codecs from the m-lines of an SDP text, for platforms without
 * `setCodecPreferences`. The same rule as `preferredCodecs` applies per m-line.
 */
export function filterSdpCodecs(sdp: string, disabled: DisabledCodecs): string {
  if (disabled.size === 0) return sdp;
  const eol = sdp.includes('\r\n') ? '\r\n' : '\n';
  const lines = sdp.split(eol);
  const sections: string[][] = [[]];
  for (const line of lines) {
    if (line.startsWith('m=')) sections.push([]);
    sections[sections.length - 1].push(line);
  }
  return sections
    .map((section) => filterMediaSection(section, disabled))
    .flat()
    .join(eol);
}

function filterMediaSection(section: string[], disabled: DisabledCodecs): string[] {
  const mLine = section[0];
  if (!mLine?.startsWith('m=')) return section;
  const kind = mLine.slice(2).split(' ')[0];
  const codecs = section
    .map((line) => /^a=rtpmap:(\d+) ([^/]+)/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ payload: match[1], mimeType: `${kind}/${match[2]}` }));
  const keptCodecs = preferredCodecs(codecs, disabled);
  // rtx and similar name the payload they repair in their fmtp "apt=": drop them with it.
  const keptPayloads = new Set(keptCodecs.map((codec) => codec.payload));
  for (const line of section) {
    const apt = /^a=fmtp:(\d+) apt=(\d+)/.exec(line);
    if (apt && !keptPayloads.has(apt[2])) keptPayloads.delete(apt[1]);
  }
  const removed = new Set(
    codecs.map((codec) => codec.payload).filter((payload) => !keptPayloads.has(payload)),
  );
  if (removed.size === 0) return section;
  const [head, ...rest] = section;
  const fields = head.split(' ');
  const newHead = [...fields.slice(0, 3), ...fields.slice(3).filter((payload) => !removed.has(payload))].join(
    ' ',
  );
  const attributePayload = /^a=(?:rtpmap|fmtp|rtcp-fb):(\d+)[ ]/;
  return [newHead, ...rest.filter((line) => !removed.has(attributePayload.exec(line)?.[1] ?? ''))];
}
