/*
 * Connects the dialpad to the store and the engine: softphone status, SIP data and the
 * do-not-disturb setting go down as props, and the pad's events come back as callbacks. The pad's
 * `onDigits` sets a flag that, with the video policy, feeds the warm-up hook, whose result handles
 * key presses. Calling dispatches an action, while the first showing may request permissions and
 * then load the contacts.
 */
import { useAppDispatch, useAppSelector, useKindPolicy, useServices } from '../core/hooks';
import { loadContacts } from '../contacts';
import { useState } from 'react';
import { placeCallAction, useCallWarmUp } from '../softphone';
import { Dialpad } from './Dialpad';
import { DIALPAD_PERMISSIONS, READ_CONTACTS } from './androidPermissions';

/** The scene `dial`: hands the pad its store inputs and its two actions. */
export function DialpadScreen() {
  const dispatch = useAppDispatch();
  const { permissions, log, engine } = useServices();
  const { callsWithVideo: videocall, asksPermissions } = useKindPolicy();
  const softphoneStatus = useAppSelector((state) => state.softphone.status);
  const sipData = useAppSelector((state) => state.profile.sip);
  const doNotDisturb = useAppSelector((state) => state.settings.doNotDisturb === true);
  const [hasDigits, setHasDigits] = useState(false);
  const onKeyPressed = useCallWarmUp(hasDigits, videocall);

  const onCall = (number: string) => {
    dispatch(placeCallAction(number, number, videocall));
  };

  const onFirstShown = () => {
    if (!asksPermissions) return;
    permissions.requestMultiple(DIALPAD_PERMISSIONS).then(
      (answers) => {
        // Only the contacts answer counts here: with the camera denied and contacts granted, the
        // contacts still load.
        if (answers[READ_CONTACTS] === 'granted') void dispatch(loadContacts());
      },
      (error: unknown) => log.log(`permissions request failed: ${String(error)}`),
    );
  };

  return (
    <Dialpad
      softphoneStatus={softphoneStatus}
      sipData={sipData}
      onCall={onCall}
      onFirstShown={onFirstShown}
      onDigits={setHasDigits}
      onKeyPressed={onKeyPressed}
      onCallPressIn={() => engine.callPressed(videocall)}
      doNotDisturb={doNotDisturb}
    />
  );
}
