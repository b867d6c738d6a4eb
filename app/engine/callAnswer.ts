import type { RTCSession } from 'jssip/lib/RTCSession';
import type { IceSettings } from './connectionSettings';
import type { CallVideo } from './callVideo';
import type { CallContext } from './callTypes';
import { acquireMedia, errorName, peerConnectionConfig, sessionMedia, stopStream } from './localMedia';
import { PREPARED_ANSWER, audioTransceivers, completeAnswer } from './preparedDescription';

/** What answering reads and does of its call. */
export type AnsweringCall = {
  session: RTCSession;
  ice: IceSettings;
  video: CallVideo;
  context: Pick<CallContext, 'warmer' | 'platform' | 'log'>;
  /** Refuses the call (488) for a reason of the media. */
  refuse(reason: string): void;
  attachMicrophone(stream: MediaStream | null): Promise<void>;
};

/** Answers with the answer made while the call rang when it is there, else the usual way. */
export async function answerSession(call: AnsweringCall): Promise<void> {
  const { session, ice, context } = call;
  const { warmer, platform, log } = context;
  const prepared = warmer.preparedFor(PREPARED_ANSWER, peerConnectionConfig(ice));
  if (prepared) {
    await answerPrepared(call, prepared);
    return;
  }
  // A preparation not done by now is given up: the answer is made the usual way.
  if (warmer.purpose !== null) warmer.release();
  const media = await acquireMedia(platform, false, log);
  if (session.isEnded()) {
    stopStream(media.stream);
    return;
  }
  call.video.useLocalStream(media.stream);
  platform.audioSession.start(false);
  warmer.lend(() => session.answer(sessionMedia(media.stream, ice)));
}

/**
 * The answer made while the call rang is set now (the checks towards the caller begin with the
 * pooled candidates) and leaves as soon as they are good enough; the microphone, asked for at the
 * same moment, is attached to the audio sender when it opens (nothing was sent before).
 */
async function answerPrepared(call: AnsweringCall, pc: RTCPeerConnection): Promise<void> {
  const { session, ice, context } = call;
  const { warmer, platform, log } = context;
  const asked = acquireMedia(platform, false, log);
  platform.audioSession.start(false);
  try {
    await completeAnswer(pc, ice);
  } catch (error) {
    void asked.then(({ stream }) => stopStream(stream));
    // Refused with 488, whatever the gathering lacked.
    call.refuse(error instanceof Error ? error.message : String(error));
    return;
  }
  // Ended meanwhile (the caller gave up), or the peer connection is gone with the call.
  if (session.isEnded() || !warmer.isPreparedFor(PREPARED_ANSWER, peerConnectionConfig(ice))) {
    void asked.then(({ stream }) => stopStream(stream));
    return;
  }
  warmer.lend(() => session.answer({ ...sessionMedia(null, ice), preparedAnswer: true }));
  void asked.then(({ stream }) => call.attachMicrophone(stream));
}

/**
 * Puts the microphone on the audio sender of a call whose offer or answer was made before it
 * opened (nothing was sent until now); answers false when the call cannot take it (over already).
 */
export async function putMicrophone(
  session: RTCSession,
  pc: RTCPeerConnection | undefined,
  stream: MediaStream,
  video: CallVideo,
  log: (line: string) => void,
): Promise<boolean> {
  const track = stream.getAudioTracks()[0];
  const sender = pc && audioTransceivers(pc)[0]?.sender;
  if (!track || !sender) return false;
  // A mute tapped before the microphone opened holds for it too.
  track.enabled = !session.isMuted().audio;
  video.useLocalStream(stream);
  sender.setStreams?.(stream);
  try {
    await sender.replaceTrack(track);
  } catch (error) {
    log(`microphone not attached: ${errorName(error)}`);
  }
  return true;
}
