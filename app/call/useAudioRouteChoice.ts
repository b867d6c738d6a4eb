import { useCallback, useContext, useEffect, useState } from 'react';
import { useServices } from '../core/hooks';
import { DialogContext } from '../platform/dialog/context';
import type { AudioRoute } from '../platform/audioRoute/types';
import { t } from '../resources';
import type { CallStatus } from '../softphone/softphoneSlice';
import { choosableRoutes, offersChoice, routeLabel } from './audioRouteChoice';

/**
 * The speaker control's action: where the phone has more outputs than earpiece and speaker (Bluetooth,
 * a wired headset), a choice of them; elsewhere (and in the browser, which has none to offer) the plain
 * toggle. The outputs are asked when the call connects and after each press, so the press itself acts at once.
 */
export function useAudioRouteChoice(status: CallStatus, onSpeaker: (on: boolean) => void) {
  const { audioRoutes, log } = useServices();
  // Without a dialog (a screen shown on its own) the control stays the toggle.
  const dialog = useContext(DialogContext);
  const [routes, setRoutes] = useState<AudioRoute[]>([]);

  const refresh = useCallback(() => {
    audioRoutes.list().then(
      (all) => setRoutes(choosableRoutes(all)),
      (error: unknown) => log.log(`audio routes: ${String(error)}`),
    );
  }, [audioRoutes, log]);

  useEffect(() => {
    if (status === 'connected') refresh();
  }, [status, refresh]);

  return (toggle: () => void) => {
    refresh();
    if (dialog === null || !offersChoice(routes)) {
      toggle();
      return;
    }
    dialog.confirm({
      title: t('audio_output'),
      message: '',
      cancelable: true,
      buttons: routes.map((route) => ({
        text: routeLabel(route),
        onPress: () => {
          onSpeaker(route.kind === 'speaker');
          audioRoutes
            .choose(route)
            .then(refresh, (error: unknown) => log.log(`audio route: ${String(error)}`));
        },
      })),
    });
  };
}
