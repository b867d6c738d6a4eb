// Test page: a SIP.js user agent, a WebRTC stack other than the app's, as the far end of its calls.
import { Invitation, Inviter, Registerer, SessionState, UserAgent } from 'sip.js';
import type { Session } from 'sip.js';
import { C, NonInviteClientTransaction, UserAgentClient } from 'sip.js/lib/core';
import type { SessionDialog } from 'sip.js/lib/core';
import type { SessionDescriptionHandler } from 'sip.js/lib/platform/web';

type Mode = 'answer' | 'ring' | 'reject';

const state = {
  mode: 'answer' as Mode,
  /** Sends 183 with its answer (early media) and answers with 200 this much later. */
  earlyMediaMs: 0,
  /** Answers and offers without telephone-event, so that DTMF has to come as SIP INFO. */
  stripTelephoneEvent: false,
  /** Negotiates audio both ways but sends no RTP at all: the sender has no track. */
  silent: false,
  events: [] as { name: string; detail?: unknown }[],
  /** DTMF received: by SIP INFO, or by RFC 4733 as the audio receiver saw its packets. */
  dtmf: [] as { tone: string; via: 'INFO' | 'RFC4733' }[],
  /** The answer its ACK carries gets a media line the offer did not have: an answer that cannot fit. */
  unfitAckAnswer: false,
};

// An ACK's answer spoilt on its way out, as a faulty gateway might send it.
const sendOverSocket = WebSocket.prototype.send;
WebSocket.prototype.send = function send(this: WebSocket, data: Parameters<WebSocket['send']>[0]) {
  if (
    state.unfitAckAnswer &&
    typeof data === 'string' &&
    data.startsWith('ACK ') &&
    data.includes('\r\n\r\nv=0')
  ) {
    const [head = '', body = ''] = data.split('\r\n\r\n');
    const spoilt = `${body}m=video 9 UDP/TLS/RTP/SAVPF 96\r\nc=IN IP4 0.0.0.0\r\na=mid:9\r\na=rtpmap:96 VP8/90000\r\n`;
    const length = new TextEncoder().encode(spoilt).length;
    data = `${head.replace(/^Content-Length:.*$/im, `Content-Length: ${length}`)}\r\n\r\n${spoilt}`;
    record('ack answer spoilt');
  }
  sendOverSocket.call(this, data);
};

let ua: UserAgent | null = null;
let session: Session | null = null;
let domain = '127.0.0.1';

const record = (name: string, detail?: unknown) => void state.events.push({ name, detail });

// Encoded streams let the page see the payload type of each packet the audio receiver takes.
const ICE = {
  peerConnectionConfiguration: { iceServers: [], encodedInsertableStreams: true } as RTCConfiguration,
  iceGatheringTimeout: 1000,
};
const AUDIO_ONLY = { constraints: { audio: true, video: false } };

const withoutTelephoneEvent = (
  description: RTCSessionDescriptionInit,
): Promise<RTCSessionDescriptionInit> => {
  if (!state.stripTelephoneEvent || !description.sdp) return Promise.resolve(description);
  const lines = description.sdp.split('\r\n');
  const payloads = lines.flatMap((line) => /^a=rtpmap:(\d+) telephone-event\//i.exec(line)?.[1] ?? []);
  const kept = lines
    .filter(
      (line) => !payloads.some((p) => line.startsWith(`a=rtpmap:${p} `) || line.startsWith(`a=fmtp:${p} `)),
    )
    .map((line) =>
      line.startsWith('m=audio')
        ? line
            .split(' ')
            .filter((field, index) => index < 3 || !payloads.includes(field))
            .join(' ')
        : line,
    );
  return Promise.resolve({ type: description.type, sdp: kept.join('\r\n') });
};

const handlerOf = (current: Session | null) =>
  current?.sessionDescriptionHandler as SessionDescriptionHandler | undefined;
const peerConnectionOf = (current: Session | null) => handlerOf(current)?.peerConnection;

/** Plays what the other side sends (WebRTC measures audio energy only at playout). */
function play(pc: RTCPeerConnection) {
  const audio = new Audio();
  audio.autoplay = true;
  const stream = new MediaStream(
    pc
      .getReceivers()
      .map((receiver) => receiver.track)
      .filter((track) => track.kind === 'audio'),
  );
  audio.srcObject = stream;
  audio.play().catch(() => undefined);
}

type EncodedReceiver = RTCRtpReceiver & {
  createEncodedStreams?: () => { readable: ReadableStream; writable: WritableStream };
};

/** Counts the telephone-event packets that reach the audio receiver, by their payload type. */
function watchTelephoneEvents(pc: RTCPeerConnection, receiver: EncodedReceiver) {
  if (!receiver.createEncodedStreams) return;
  const { readable, writable } = receiver.createEncodedStreams();
  const payloadOf = () =>
    /^a=rtpmap:(\d+) telephone-event\/8000/im.exec(pc.remoteDescription?.sdp ?? '')?.[1] ?? '';
  let lastTimestamp = -1;
  const counting = new TransformStream({
    transform(frame: { getMetadata(): { payloadType?: number }; timestamp?: number }, controller) {
      const type = String(frame.getMetadata().payloadType ?? '');
      if (type !== '' && type === payloadOf() && frame.timestamp !== lastTimestamp) {
        lastTimestamp = frame.timestamp ?? -1;
        state.dtmf.push({ tone: '?', via: 'RFC4733' });
      }
      controller.enqueue(frame);
    },
  });
  void readable.pipeThrough(counting).pipeTo(writable);
}

/** Takes the sender's track away once media runs: the line stays sendrecv, no RTP leaves. */
function silence(pc: RTCPeerConnection) {
  for (const sender of pc.getSenders()) void sender.replaceTrack(null);
}

type EncodedSender = RTCRtpSender & {
  createEncodedStreams?: () => { readable: ReadableStream; writable: WritableStream };
};

/** With encoded streams on, a sender sends only what is piped through it. */
function passThrough(sender: EncodedSender) {
  if (!sender.createEncodedStreams) return;
  const { readable, writable } = sender.createEncodedStreams();
  void readable.pipeTo(writable);
}

// Each audio receiver is watched from its first packet on: encoded streams cannot be added later.
const NativePeerConnection = window.RTCPeerConnection;
window.RTCPeerConnection = class extends NativePeerConnection {
  constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
    super(...args);
    this.addEventListener('track', (event) => {
      if (event.track.kind === 'audio') watchTelephoneEvents(this, event.receiver as EncodedReceiver);
    });
  }

  override addTrack(...args: Parameters<RTCPeerConnection['addTrack']>) {
    const sender = super.addTrack(...args);
    passThrough(sender);
    return sender;
  }

  override addTransceiver(...args: Parameters<RTCPeerConnection['addTransceiver']>) {
    const transceiver = super.addTransceiver(...args);
    passThrough(transceiver.sender);
    return transceiver;
  }
};

function follow(current: Session) {
  session = current;
  current.delegate = {
    onInfo: (info) => {
      const body = info.request.body ?? '';
      const tone = /Signal=\s*(\S)/i.exec(body)?.[1];
      if (tone) state.dtmf.push({ tone, via: 'INFO' });
      void info.accept();
    },
    onInvite: (request) => record('reinvite', request.body ? 'offer' : 'no offer'),
    onAck: (ack) => {
      record('ack', ack.request.body ? 'answer' : 'none');
      void ack;
    },
    onRefer: (referral) => {
      const target = referral.referTo.uri.user;
      record('refer', target);
      void referral.accept().then(() => {
        const inviter = referral.makeInviter({
          sessionDescriptionHandlerOptions: { ...AUDIO_ONLY, ...ICE },
        });
        void inviter.invite();
        follow(inviter);
      });
    },
  };
  current.stateChange.addListener((next) => {
    record(next.toLowerCase());
    if (next === SessionState.Established) {
      const pc = peerConnectionOf(current);
      if (!pc) return;
      play(pc);
      if (state.silent) silence(pc);
    }
    if (next === SessionState.Terminated && session === current) session = null;
  });
}

function onInvite(invitation: Invitation) {
  if (session) {
    void invitation.reject({ statusCode: 486 });
    return;
  }
  follow(invitation);
  const identity = invitation.remoteIdentity;
  record('incoming', {
    user: identity.uri.user,
    name: identity.displayName,
    offer: invitation.body ? 'offer' : 'no offer',
  });
  const options = { sessionDescriptionHandlerOptions: { ...AUDIO_ONLY, ...ICE } };
  if (state.mode === 'reject') {
    void invitation.reject({ statusCode: 486 });
  } else if (state.mode === 'answer') {
    if (state.earlyMediaMs > 0) {
      void invitation.progress({ statusCode: 183, ...options }).then(() => {
        record('early media');
        const pc = peerConnectionOf(invitation);
        if (pc) play(pc);
        setTimeout(() => void invitation.accept(options), state.earlyMediaMs);
      });
    } else {
      void invitation.accept(options);
    }
  }
}

const inSession = (): Session => {
  if (!session) throw new Error('far end not in a call');
  return session;
};

/** A re-INVITE of the call in progress; `withoutSdp` makes it a late offer. */
const reinvite = (options: { withoutSdp?: boolean; hold?: boolean; iceRestart?: boolean } = {}) => {
  const current = inSession();
  const handlerOptions = {
    ...AUDIO_ONLY,
    ...ICE,
    hold: options.hold ?? false,
    ...(options.iceRestart ? { offerOptions: { iceRestart: true } } : {}),
  };
  current.sessionDescriptionHandlerOptionsReInvite = handlerOptions;
  return new Promise<number>((resolve, reject) => {
    current
      .invite({
        withoutSdp: options.withoutSdp ?? false,
        requestDelegate: {
          onAccept: () => {
            record('reinvite accepted');
            resolve(200);
          },
          onReject: (response) => {
            record('reinvite refused', response.message.statusCode);
            resolve(response.message.statusCode ?? 0);
          },
        },
      })
      .catch(reject);
  });
};

async function inbound(): Promise<{ audio: number; sent: number }> {
  const pc = peerConnectionOf(session);
  const counts = { audio: 0, sent: 0 };
  if (!pc) return counts;
  (await pc.getStats()).forEach(
    (entry: { type: string; kind?: string; packetsReceived?: number; packetsSent?: number }) => {
      if (entry.kind !== 'audio') return;
      if (entry.type === 'inbound-rtp') counts.audio += entry.packetsReceived ?? 0;
      if (entry.type === 'outbound-rtp') counts.sent += entry.packetsSent ?? 0;
    },
  );
  return counts;
}

const sipjs = {
  state,
  start(options: { wsUrl: string; user: string; password: string; domain: string; displayName?: string }) {
    domain = options.domain;
    const uri = UserAgent.makeURI(`sip:${options.user}@${options.domain}`);
    if (!uri) throw new Error('bad far-end address');
    ua = new UserAgent({
      uri,
      authorizationUsername: options.user,
      authorizationPassword: options.password,
      displayName: options.displayName,
      transportOptions: { server: options.wsUrl },
      logBuiltinEnabled: false,
      sessionDescriptionHandlerFactoryOptions: ICE,
      delegate: { onInvite },
    });
    const registerer = new Registerer(ua);
    const current = ua;
    return current.start().then(
      () =>
        new Promise<void>((resolve, reject) => {
          registerer.stateChange.addListener((next) => {
            if (next === 'Registered') resolve();
          });
          registerer
            .register({ requestDelegate: { onReject: () => reject(new Error('far end not registered')) } })
            .catch(reject);
        }),
    );
  },
  /** Calls `target`; `lateOffer` sends the INVITE without SDP (the offer comes in the 200). */
  call(target: string, { lateOffer = false } = {}) {
    if (!ua) throw new Error('far end not started');
    const to = UserAgent.makeURI(`sip:${target}@${domain}`);
    if (!to) throw new Error('bad target');
    const inviter = new Inviter(ua, to, {
      inviteWithoutSdp: lateOffer,
      sessionDescriptionHandlerOptions: { ...AUDIO_ONLY, ...ICE },
      sessionDescriptionHandlerModifiers: [withoutTelephoneEvent],
    });
    follow(inviter);
    void inviter.invite();
  },
  answer: () => {
    if (session instanceof Invitation)
      void session.accept({ sessionDescriptionHandlerOptions: { ...AUDIO_ONLY, ...ICE } });
  },
  hangup() {
    const current = session;
    if (!current) return;
    if (current.state === SessionState.Established) void current.bye();
    else if (current instanceof Inviter) void current.cancel();
    else if (current instanceof Invitation) void current.reject();
  },
  reinvite,
  hold: () => reinvite({ hold: true }),
  unhold: () => reinvite({ hold: false }),
  /** Sends an UPDATE without a body (a session refresh) and resolves with the answer's status. */
  update: () =>
    new Promise<number>((resolve) => {
      // SIP.js has no UPDATE of its own: its core sends one in the dialog like an INFO.
      const dialog = (inSession() as unknown as { dialog?: SessionDialog }).dialog;
      if (!dialog) throw new Error('far end has no dialog');
      const message = dialog.createOutgoingRequestMessage(C.UPDATE);
      new UserAgentClient(NonInviteClientTransaction, dialog.userAgentCore, message, {
        onAccept: (response) => resolve(response.message.statusCode ?? 0),
        onReject: (response) => resolve(response.message.statusCode ?? 0),
      });
    }),
  /**
   * Sends DTMF by RFC 4733 (the audio sender's DTMF: resolves with the tones it took) or by SIP INFO
   * (resolves with the statuses of the answers, one INFO a tone).
   */
  async dtmf(tones: string, via: 'RFC4733' | 'INFO'): Promise<string | number[]> {
    const current = inSession();
    if (via === 'RFC4733') {
      if (!handlerOf(current)?.sendDtmf(tones, { duration: 100, interToneGap: 70 }))
        throw new Error('no DTMF sender');
      const sender = peerConnectionOf(current)
        ?.getSenders()
        .find((candidate) => candidate.dtmf);
      return sender?.dtmf?.toneBuffer ?? '';
    }
    const statuses: number[] = [];
    for (const tone of tones) {
      statuses.push(
        await new Promise<number>((resolve) => {
          void current.info({
            requestDelegate: {
              onAccept: (response) => resolve(response.message.statusCode ?? 0),
              onReject: (response) => resolve(response.message.statusCode ?? 0),
            },
            requestOptions: {
              body: {
                contentDisposition: 'render',
                contentType: 'application/dtmf-relay',
                content: `Signal=${tone}\r\nDuration=100`,
              },
            },
          });
        }),
      );
    }
    return statuses;
  },
  /** Asks the other side to call `target` instead (REFER) and resolves with its answer's status. */
  refer: (target: string) =>
    new Promise<number>((resolve) => {
      const to = UserAgent.makeURI(`sip:${target}@${domain}`);
      if (!to) throw new Error('bad target');
      void inSession().refer(to, {
        requestDelegate: {
          onAccept: (response) => resolve(response.message.statusCode ?? 0),
          onReject: (response) => resolve(response.message.statusCode ?? 0),
        },
        onNotify: (notification) => {
          record('refer notify', notification.request.body.trim());
          void notification.accept();
        },
      });
    }),
  inCall: () => session?.state === SessionState.Established,
  inbound,
  remoteSdp: () => peerConnectionOf(session)?.remoteDescription?.sdp ?? '',
  localSdp: () => peerConnectionOf(session)?.localDescription?.sdp ?? '',
  iceState: () => peerConnectionOf(session)?.iceConnectionState ?? 'none',
  count: (name: string) => state.events.filter((event) => event.name === name).length,
  stop: () => ua?.stop(),
};

declare global {
  interface Window {
    sipjs: typeof sipjs;
  }
}
window.sipjs = sipjs;
