/*
 * Covers the path of a codec choice: stored JSON is read into known codes with flags, the
 * switched-off codes become lower-cased MIME types, and that set trims either a platform codec
 * list or an SDP text. Both ways of trimming share one rule, so the cases check that helper codecs
 * stay and that a list is not left without a media codec.
 */
import {
  codecChoicesFromJson,
  codecMimeTypes,
  disabledMimeTypes,
  filterSdpCodecs,
  isCodecCode,
  preferredCodecs,
} from './codecs';

/**
 * Four media codecs and three helpers (red, CN, telephone-event). G729 is absent, which the case
 * about a missing codec relies on.
 */
const browserAudio = [
  'audio/opus',
  'audio/red',
  'audio/G722',
  'audio/PCMU',
  'audio/PCMA',
  'audio/CN',
  'audio/telephone-event',
].map((mimeType) => ({ mimeType, clockRate: 8000 }));

describe('codec codes', () => {
  it.each(Object.entries(codecMimeTypes))('%s stands for %s', (code, mime) => {
    expect(isCodecCode(code)).toBe(true);
    expect(mime).toMatch(code.startsWith('AUDIO') ? /^audio\// : /^video\//);
  });

  it('know no other code', () => {
    expect(isCodecCode('AUDIOCODEC_SPEEX')).toBe(false);
    // Every plain object inherits toString, so a lookup that followed the prototype chain would
    // take it for a code.
    expect(isCodecCode('toString')).toBe(false);
  });

  it('turn the switched-off codes into MIME types, ignoring the switched-on ones', () => {
    expect([
      ...disabledMimeTypes({ AUDIOCODEC_OPUS: false, AUDIOCODEC_PCMU: true, VIDEOCODEC_H264: false }),
    ]).toEqual(['audio/opus', 'video/h264']);
  });
});

describe('codec preferences', () => {
  it('drop disabled codecs and keep helpers such as telephone-event', () => {
    const kept = preferredCodecs(
      browserAudio,
      disabledMimeTypes({ AUDIOCODEC_OPUS: false, AUDIOCODEC_G722: false }),
    );
    expect(kept.map((codec) => codec.mimeType)).toEqual([
      'audio/red',
      'audio/PCMU',
      'audio/PCMA',
      'audio/CN',
      'audio/telephone-event',
    ]);
  });

  it('keep the whole list when every media codec is switched off', () => {
    // With these four off, just red, CN and telephone-event would remain. All three are helpers,
    // so the rule falls back to the whole list.
    const disabled = disabledMimeTypes({
      AUDIOCODEC_OPUS: false,
      AUDIOCODEC_G722: false,
      AUDIOCODEC_PCMU: false,
      AUDIOCODEC_PCMA: false,
    });
    expect(preferredCodecs(browserAudio, disabled)).toEqual(browserAudio);
  });

  it('take a codec the platform lacks (G.729) without effect', () => {
    expect(preferredCodecs(browserAudio, disabledMimeTypes({ AUDIOCODEC_G729: false }))).toEqual(
      browserAudio,
    );
  });
});

describe('SDP codec filter', () => {
  // Payload 97 repairs 96 through its "apt=96" line. The empty last item gives the text a closing
  // line break, which the filter has to preserve.
  const sdp = [
    'v=0',
    'o=- 1 2 IN IP4 127.0.0.1',
    's=-',
    't=0 0',
    'm=audio 9 UDP/TLS/RTP/SAVPF 111 9 0 126',
    'a=rtpmap:111 opus/48000/2',
    'a=rtcp-fb:111 transport-cc',
    'a=fmtp:111 minptime=10;useinbandfec=1',
    'a=rtpmap:9 G722/8000',
    'a=rtpmap:0 PCMU/8000',
    'a=rtpmap:126 telephone-event/8000',
    'm=video 9 UDP/TLS/RTP/SAVPF 96 97 102',
    'a=rtpmap:96 VP8/90000',
    'a=rtpmap:97 rtx/90000',
    'a=fmtp:97 apt=96',
    'a=rtpmap:102 H264/90000',
    '',
  ].join('\r\n');

  it('remove a disabled codec with its attributes, and a repair stream with the codec it repairs', () => {
    // As a helper, rtx survives the first pass; 97 goes only because its apt names 96, which was
    // dropped with VP8. That leaves 102 on the video line, and 9, 0 and 126 on the audio line.
    const filtered = filterSdpCodecs(
      sdp,
      disabledMimeTypes({ AUDIOCODEC_OPUS: false, VIDEOCODEC_VP8: false }),
    );
    expect(filtered).toContain('m=audio 9 UDP/TLS/RTP/SAVPF 9 0 126\r\n');
    expect(filtered).toContain('m=video 9 UDP/TLS/RTP/SAVPF 102\r\n');
    // The blank after each number ties the match to attribute lines such as "a=fmtp:111 ",
    // whichever attribute it is.
    expect(filtered).not.toMatch(/:111 |:96 |:97 /);
    expect(filtered).toContain('a=rtpmap:126 telephone-event/8000');
    expect(filtered.endsWith('\r\n')).toBe(true);
  });

  it('leave the text alone when nothing is disabled', () => {
    expect(filterSdpCodecs(sdp, new Set())).toBe(sdp);
  });
});

describe('stored codec choices', () => {
  // A bad entry is dropped by itself, while JSON that is not a plain object gives no choices at
  // all.
  it.each([
    [
      'known codes with flags',
      '{"AUDIOCODEC_OPUS":false,"VIDEOCODEC_H264":true}',
      { AUDIOCODEC_OPUS: false, VIDEOCODEC_H264: true },
    ],
    [
      'an unknown code and a flag that is not one',
      '{"AUDIOCODEC_SPEEX":false,"AUDIOCODEC_PCMU":"no","AUDIOCODEC_GSM":false}',
      { AUDIOCODEC_GSM: false },
    ],
    ['nothing stored', null, {}],
    ['a list', '[false]', {}],
    ['a text', '"AUDIOCODEC_OPUS"', {}],
    ['null', 'null', {}],
  ])('%s', (_what, text, choices) => {
    expect(codecChoicesFromJson(text)).toEqual(choices);
  });
});
