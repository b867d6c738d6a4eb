import { useEffect, useRef } from 'react';
import { useAppDispatch, useAppSelector, useKindPolicy, useServices } from '../core/hooks';
import { useConfirmDialog } from '../platform/dialog';
import { WARM_UP_IDLE_MS, holdCallWarmUp, placeCallAction } from '../softphone';
import { t } from '../resources';
import { callScene } from './laterScenes';
import { linkedCall } from './linkedCall';

/**
 * A call asked for from outside (a `tel:` or `sip:` link, a `?call=` address) is placed only after
 * the user confirms it, once the tabs show and the account is connected; a link with nothing
 * dialable in it says so instead of being dropped unseen.
 */
export function useCallLinkRequest(tabsShown: boolean): void {
  const dispatch = useAppDispatch();
  const dialog = useConfirmDialog();
  const { callLinks, engine } = useServices();
  const { callsWithVideo } = useKindPolicy();
  const connected = useAppSelector((state) => state.softphone.status === 'connected');
  const requested = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    requested.current ??= callLinks.takeRequestedCall();
    const link = requested.current;
    if (!tabsShown || link === null) return;
    const { shown, dial } = linkedCall(link);
    if (dial === null) {
      requested.current = null;
      dialog.confirm({
        title: t('call_link_no_number'),
        message: shown,
        buttons: [{ text: t('close'), style: 'cancel' }],
        cancelable: true,
      });
      return;
    }
    if (!connected) return;
    requested.current = null;
    // The call asked about is warmed up while the question is on screen, its screen's code with it:
    // a link often opens the app just now, before that code has come. Any answer releases it.
    const release = holdCallWarmUp(engine, false);
    void callScene.preload();
    const bound = setTimeout(release, WARM_UP_IDLE_MS);
    const answered = () => {
      clearTimeout(bound);
      release();
    };
    dialog.confirm({
      title: t('call_link_question'),
      message: dial,
      buttons: [
        { text: t('cancel'), style: 'cancel', onPress: answered },
        {
          text: t('call'),
          onPressIn: () => engine.callPressed(callsWithVideo),
          onPress: () => {
            dispatch(placeCallAction(dial, dial, callsWithVideo));
            answered();
          },
        },
      ],
      cancelable: true,
      onDismiss: answered,
    });
  }, [tabsShown, connected, callLinks, dialog, dispatch, callsWithVideo, engine]);
}
