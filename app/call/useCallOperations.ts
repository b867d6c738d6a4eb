import { useAppDispatch, useServices } from '../core/hooks';
import { cleanDialledNumber } from '../numbers';
import { hangUpAction, inviteAnsweredAction } from '../softphone/callActions';
import type { CallStatus } from '../softphone/softphoneSlice';
import { dtmfCode } from './dtmfCode';
import type { KeypadKey } from './dtmfCode';
import { useCallKeys } from './useCallKeys';

/**
 * The call screen's answer, reject, hang-up, tones and transfer, each telling the engine first; also
 * bound to the keyboard. While the transfer entry is open the keys are its own: Escape closes it.
 */
export function useCallOperations(
  status: CallStatus,
  withHeldCall: boolean,
  enteringTransfer: boolean,
  closeTransfer: () => void,
) {
  const dispatch = useAppDispatch();
  const { engine, navigation } = useServices();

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
    if (!withHeldCall) _hangUpCall();
  };
  const _sendDTMF = (key: KeypadKey) => engine.sendDtmf(dtmfCode(key));
  const _transfer = (number: string) => {
    closeTransfer();
    engine.transfer(cleanDialledNumber(number));
  };
  const _transferToHeld = () => {
    closeTransfer();
    engine.transferToOther();
  };

  const ignore = () => undefined;
  useCallKeys(
    status,
    enteringTransfer
      ? { sendDtmf: ignore, answer: ignore, reject: closeTransfer, hangUp: closeTransfer }
      : { sendDtmf: _sendDTMF, answer: _answerCall, reject: _rejectCall, hangUp: _hangUp },
  );

  return { _answerCall, _rejectCall, _hangUp, _sendDTMF, _transfer, _transferToHeld };
}
