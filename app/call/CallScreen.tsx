import { useDeferredValue, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppSelector, useServices } from '../core/hooks';
import { palette, t } from '../resources';
// Straight from their module: through the engine's index they would weigh on every start.
import { LocalVideoView, RemoteVideoView } from '../engine/VideoViews';
import { usePartyName } from '../contacts';
import { InCallKeypad } from './InCallKeypad';
import { useRingAndStayAwake } from './useRingAndStayAwake';
import { useTakeBackAction } from './useTakeBackAction';
import { useRemoteOnlyVideo, useVideoRendering } from './useVideoRendering';
import { useRingback } from './useRingback';
import { partyTitle } from './partyTitle';
import { TransferPanel } from './TransferPanel';
import { useTransferLine } from './useTransferLine';
import { AudioDeviceButton } from './audioDevices/AudioDeviceButton';
import { OtherCallBar } from './OtherCallBar';
import { CallFooter } from './CallFooter';
import { CallHeader } from './CallHeader';
import { CallControlButtons } from './CallControlButtons';
import { useCallControls } from './useCallControls';
import { useCallOperations } from './useCallOperations';

/** The camera preview: 144 wide at the 352 × 288 aspect of the capture, 16 from the right, 84 from the top. */
const PREVIEW_WIDTH = 144;
const PREVIEW_HEIGHT = (PREVIEW_WIDTH * 288) / 352;
const PREVIEW_RIGHT = 16;

/** The call in progress with its in-call controls: the scene `o_call`, closed by going back one scene. */
export function CallScreen() {
  const { engine, log } = useServices();
  const ongoingCall = useAppSelector((state) => state.softphone.ongoingCall);
  const call = useAppSelector((state) => state.softphone.call);
  const otherCall = useAppSelector((state) => state.softphone.otherCall);
  const heldCall = otherCall?.state === 'held' ? otherCall : null;
  const { status } = ongoingCall;
  const connected = status === 'connected';
  const nameOf = usePartyName();
  // The controls come in a drawing of their own after the answer, one that gives way to what the
  // call's media waits for on this one thread: the microphone opening, the answer's handling.
  const controlsShown = useDeferredValue(connected) && connected;

  const [enabledDialpad, setEnabledDialpad] = useState(false);
  const [enteringTransfer, setEnteringTransfer] = useState(false);
  const closeTransfer = () => setEnteringTransfer(false);
  const operations = useCallOperations(status, heldCall !== null, enteringTransfer, closeTransfer);

  const { localVideo, remoteVideo, startRendering } = useVideoRendering(log.log);
  const controlHandlers = useCallControls(status, startRendering);
  const { enabledVideo, enabledPause } = controlHandlers.controls;
  const showRemoteOnly = !enabledVideo && call.remoteVideo && connected;
  const remoteOnlyVideo = useRemoteOnlyVideo(showRemoteOnly, engine);
  useRingAndStayAwake(status);
  useRingback(status, call.ringback);
  useTakeBackAction();

  const onHold = connected && (enabledPause || call.remoteHold);
  const transfer = useTransferLine(call.transfer, call.transferReason, t);

  return (
    <View style={styles.screen}>
      {enabledVideo ? <RemoteVideoView ref={remoteVideo} engine={engine} style={styles.remoteVideo} /> : null}
      {showRemoteOnly ? (
        <RemoteVideoView ref={remoteOnlyVideo} engine={engine} style={styles.remoteVideo} />
      ) : null}
      {/* Top left: first in the keyboard's order, as it is on the screen. */}
      <AudioDeviceButton />
      {otherCall === null ? null : <OtherCallBar call={otherCall} />}

      <CallHeader
        party={partyTitle(ongoingCall.displayNumberOrName, call.number, nameOf)}
        status={status}
        started={ongoingCall.started}
        onHold={onHold}
        noAudio={connected && call.noAudio && !onHold}
        transferLine={connected ? transfer : null}
        besidePreview={enabledVideo}
        style={[otherCall && styles.underOtherCall, enabledVideo && styles.headerBesidePreview]}
      />

      <View style={styles.body}>
        {!controlsShown ? null : enabledDialpad ? (
          <InCallKeypad onKey={operations._sendDTMF} />
        ) : (
          <CallControlButtons
            {...controlHandlers}
            onKeypad={() => setEnabledDialpad(true)}
            onTransfer={() => setEnteringTransfer(true)}
          />
        )}
      </View>

      <CallFooter
        incoming={status === 'incoming'}
        onAnswer={operations._answerCall}
        onReject={operations._rejectCall}
        onHangUp={operations._hangUp}
        onHide={enabledDialpad ? () => setEnabledDialpad(false) : null}
      />

      {enabledVideo ? <LocalVideoView ref={localVideo} engine={engine} style={styles.preview} /> : null}
      {enteringTransfer && connected ? (
        <TransferPanel
          heldCall={heldCall}
          onTransfer={operations._transfer}
          onTransferToHeld={operations._transferToHeld}
          onCancel={closeTransfer}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // A dark ground for the white icons and texts; the far end's video covers it while shown.
  screen: { flex: 1, backgroundColor: palette.ongoingCallBG },
  remoteVideo: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#000000' },
  underOtherCall: { paddingTop: 16 },
  // The camera preview stands at the top right: the party and the call's lines keep to its left.
  headerBesidePreview: { alignItems: 'flex-start', paddingRight: PREVIEW_RIGHT + PREVIEW_WIDTH + 12 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  preview: {
    position: 'absolute',
    right: PREVIEW_RIGHT,
    top: 84,
    width: PREVIEW_WIDTH,
    height: PREVIEW_HEIGHT,
    zIndex: 10,
    backgroundColor: '#000000',
  },
});
