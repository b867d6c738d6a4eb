import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppDispatch, useAppSelector, useServices } from '../core/hooks';
import { currentLocale, images, palette, t } from '../resources';
import { LocalVideoView, RemoteVideoView } from '../engine';
import { usePartyName } from '../contacts';
import { cleanDialledNumber } from '../numbers';
import { hangUpAction, inviteAnsweredAction } from '../softphone/callActions';
import { InCallKeypad } from './InCallKeypad';
import { RoundButton } from './RoundButton';
import { ToggleButton } from './ToggleButton';
import { callQualityText } from './callQualityText';
import { dtmfCode } from './dtmfCode';
import type { KeypadKey } from './dtmfCode';
import { useCallClock } from './useCallClock';
import { useRingAndStayAwake } from './useRingAndStayAwake';
import { useTakeBackAction } from './useTakeBackAction';
import { useRemoteOnlyVideo, useVideoRendering } from './useVideoRendering';
import { useCallKeys } from './useCallKeys';
import { useAudioRouteChoice } from './useAudioRouteChoice';
import { useRingback } from './useRingback';
import { partyTitle } from './partyTitle';
import { statusLine } from './statusLine';
import { TransferPanel } from './TransferPanel';
import { useTransferLine } from './useTransferLine';
import { AudioDeviceButton } from './audioDevices/AudioDeviceButton';
import { callControls } from '../softphone/callControls';
import { OtherCallBar } from './OtherCallBar';
import { CallFooter } from './CallFooter';
import { useSwappedInControls } from './useSwappedInControls';

/** The camera preview: 144 wide at the 352 × 288 aspect of the capture, 16 from the right, 84 from the top. */
const PREVIEW_WIDTH = 144;
const PREVIEW_HEIGHT = (PREVIEW_WIDTH * 288) / 352;
const PREVIEW_RIGHT = 16;

/** The call in progress with its in-call controls: the scene `o_call`, closed by going back one scene. */
export function CallScreen() {
  const dispatch = useAppDispatch();
  const { engine, navigation, log } = useServices();
  const ongoingCall = useAppSelector((state) => state.softphone.ongoingCall);
  const call = useAppSelector((state) => state.softphone.call);
  const otherCall = useAppSelector((state) => state.softphone.otherCall);
  const heldCall = otherCall?.state === 'held' ? otherCall : null;
  const { status } = ongoingCall;
  const nameOf = usePartyName();

  const [enabledDialpad, setEnabledDialpad] = useState(false);
  const [mutedMic, setMutedMic] = useState(false);
  const [enabledVideo, setEnabledVideo] = useState(false);
  const [pausedVideo, setPausedVideo] = useState(false);
  const [enabledPause, setEnabledPause] = useState(false);
  const [enabledSpeaker, setEnabledSpeaker] = useState(false);
  const [enteringTransfer, setEnteringTransfer] = useState(false);

  const { durationString, stats } = useCallClock(ongoingCall, engine);
  const { localVideo, remoteVideo, startRendering } = useVideoRendering(log.log);
  useRingAndStayAwake(status);
  useRingback(status, call.ringback);
  useTakeBackAction();
  useSwappedInControls(setEnabledPause, setMutedMic);

  const showRemoteOnly = !enabledVideo && call.remoteVideo && status === 'connected';
  const remoteOnlyVideo = useRemoteOnlyVideo(showRemoteOnly, engine);

  const _hangUpCall = () => {
    dispatch(hangUpAction());
    navigation.goBack();
  };
  const _answerCall = () => {
    engine.answerCall();
    dispatch(inviteAnsweredAction());
  };
  const _rejectCall = () => {
    engine.rejectCall();
    _hangUpCall();
  };
  const _hangUp = () => {
    engine.hangUp();
    // With a held call the screen stays: that call comes on screen, still held.
    if (heldCall === null) _hangUpCall();
  };
  const _muteMic = () => {
    setMutedMic(!mutedMic);
    engine.setMute(!mutedMic);
    callControls.tell(engine, { control: 'mute', on: !mutedMic, from: 'app' });
  };
  const _enablePause = () => {
    setEnabledPause(!enabledPause);
    engine.setHold(!enabledPause);
    callControls.tell(engine, { control: 'hold', on: !enabledPause, from: 'app' });
  };
  // Mute and hold switched on the system's call screen show on these buttons.
  useEffect(
    () =>
      callControls.follow(engine, ({ control, on, from }) => {
        if (from !== 'system') return;
        if (control === 'mute') setMutedMic(on);
        else setEnabledPause(on);
      }),
    [engine],
  );
  const chooseAudioRoute = useAudioRouteChoice(status, setEnabledSpeaker);
  const _enableSpeaker = () =>
    chooseAudioRoute(() => {
      setEnabledSpeaker(!enabledSpeaker);
      engine.setSpeaker(!enabledSpeaker);
    });
  const _pauseVideo = () => {
    setPausedVideo(!pausedVideo);
    engine.muteVideo(!pausedVideo);
  };
  const _switchCamera = () => engine.switchCamera();
  const _enableVideo = () => {
    if (enabledVideo) engine.disableVideo();
    const next = !enabledVideo;
    setEnabledVideo(next);
    // Video calls are held away from the ear: the speaker follows the video.
    setEnabledSpeaker(next);
    engine.setSpeaker(next);
    if (next) startRendering();
  };
  const _sendDTMF = (key: KeypadKey) => engine.sendDtmf(dtmfCode(key));
  const _transfer = (number: string) => {
    setEnteringTransfer(false);
    engine.transfer(cleanDialledNumber(number));
  };
  const _transferToHeld = () => {
    setEnteringTransfer(false);
    engine.transferToOther();
  };

  // While the transfer entry is open the keys are its own: Escape closes it, no call is ended.
  const closeTransfer = () => setEnteringTransfer(false);
  const ignore = () => undefined;
  useCallKeys(
    status,
    enteringTransfer
      ? { sendDtmf: ignore, answer: ignore, reject: closeTransfer, hangUp: closeTransfer }
      : { sendDtmf: _sendDTMF, answer: _answerCall, reject: _rejectCall, hangUp: _hangUp },
  );

  const line = statusLine(status, durationString);
  const quality = callQualityText(stats, t, currentLocale());
  const showVideo = enabledVideo;
  const party = partyTitle(ongoingCall.displayNumberOrName, call.number, nameOf);
  const onHold = status === 'connected' && (enabledPause || call.remoteHold);
  const noAudio = status === 'connected' && call.noAudio && !onHold;
  const transfer = useTransferLine(call.transfer, call.transferReason, t);
  const transferLine = status === 'connected' ? transfer : null;

  const header = [styles.header, otherCall && styles.underOtherCall, showVideo && styles.headerBesidePreview];

  return (
    <View style={styles.screen}>
      {showVideo ? <RemoteVideoView ref={remoteVideo} engine={engine} style={styles.remoteVideo} /> : null}
      {showRemoteOnly ? (
        <RemoteVideoView ref={remoteOnlyVideo} engine={engine} style={styles.remoteVideo} />
      ) : null}
      {/* Top left: first in the keyboard's order, as it is on the screen. */}
      <AudioDeviceButton />
      {otherCall === null ? null : <OtherCallBar call={otherCall} />}

      <View style={header}>
        <Text role="heading" style={styles.name} numberOfLines={1}>
          {party.name ?? t('unknown')}
        </Text>
        {party.number === null ? null : <Text style={styles.number}>{party.number}</Text>}
        {line === null ? null : <Text style={styles.status}>{line}</Text>}
        {onHold ? <Text style={styles.notice}>{t('on_hold')}</Text> : null}
        {noAudio ? (
          <Text role="status" style={styles.notice}>
            {t('no_audio')}
          </Text>
        ) : null}
        {transferLine === null ? null : <Text style={styles.notice}>{transferLine}</Text>}
        {quality === null ? null : (
          <Text aria-label={`${t('call_quality')}: ${quality}`} style={styles.quality}>
            {quality}
          </Text>
        )}
      </View>

      <View style={styles.body}>
        {status !== 'connected' ? null : enabledDialpad ? (
          <InCallKeypad onKey={_sendDTMF} />
        ) : (
          <>
            <View style={styles.row}>
              <ToggleButton
                label={t('mute_microphone')}
                on={mutedMic}
                onIcon={images.microphone_mute_black}
                offIcon={images.microphone_mute_white}
                onPress={_muteMic}
              />
              <ToggleButton
                label={t('video')}
                on={enabledVideo}
                onIcon={images.videocamera_black}
                offIcon={images.videocamera_white}
                onPress={_enableVideo}
              />
              <ToggleButton
                label={t('hold_call')}
                on={enabledPause}
                onIcon={images.pause_black}
                offIcon={images.pause_white}
                onPress={_enablePause}
              />
            </View>
            <View style={styles.row}>
              {enabledVideo ? (
                <>
                  <RoundButton
                    label={t('switch_camera')}
                    icon={images.camera_white}
                    onPress={_switchCamera}
                  />
                  <ToggleButton
                    label={t('pause_video')}
                    on={pausedVideo}
                    onIcon={images.videocamera_off_black}
                    offIcon={images.videocamera_off_white}
                    onPress={_pauseVideo}
                  />
                </>
              ) : (
                <ToggleButton
                  label={t('speaker')}
                  on={enabledSpeaker}
                  onIcon={images.volume_black}
                  offIcon={images.volume_white}
                  onPress={_enableSpeaker}
                />
              )}
              <RoundButton
                label={t('keypad')}
                icon={images.dialer_white}
                onPress={() => setEnabledDialpad(true)}
              />
            </View>
            <View style={styles.row}>
              <RoundButton
                label={t('transfer')}
                icon={images.transfer_white}
                onPress={() => setEnteringTransfer(true)}
              />
            </View>
          </>
        )}
      </View>

      <CallFooter
        incoming={status === 'incoming'}
        onAnswer={_answerCall}
        onReject={_rejectCall}
        onHangUp={_hangUp}
        onHide={enabledDialpad ? () => setEnabledDialpad(false) : null}
      />

      {showVideo ? <LocalVideoView ref={localVideo} engine={engine} style={styles.preview} /> : null}
      {enteringTransfer && status === 'connected' ? (
        <TransferPanel
          heldCall={heldCall}
          onTransfer={_transfer}
          onTransferToHeld={_transferToHeld}
          onCancel={() => setEnteringTransfer(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // A dark ground for the white icons and texts; the far end's video covers it while shown.
  screen: { flex: 1, backgroundColor: palette.ongoingCallBG },
  remoteVideo: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#000000' },
  header: { alignItems: 'center', paddingTop: 72, paddingHorizontal: 24 },
  underOtherCall: { paddingTop: 16 },
  // The camera preview stands at the top right: the party and the call's lines keep to its left.
  headerBesidePreview: { alignItems: 'flex-start', paddingRight: PREVIEW_RIGHT + PREVIEW_WIDTH + 12 },
  name: { color: palette.white, fontSize: 30, fontWeight: '300' },
  number: { color: palette.white, fontSize: 16, opacity: 0.7, marginTop: 4 },
  status: { color: palette.white, fontSize: 18, marginTop: 8 },
  notice: { color: palette.white, fontSize: 16, fontWeight: '600', marginTop: 6 },
  quality: { color: palette.white, fontSize: 11, opacity: 0.6, marginTop: 6 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 14 },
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
