import { useEffect, useRef } from 'react';
import { useAppDispatch, useAppSelector, useServices } from '../core/hooks';
import { cleanDialledNumber } from '../contacts';
import { useConfirmDialog } from '../platform/dialog';
import { placeCallAction } from '../softphone';
import { t } from '../resources';

/**
 * A call asked for from outside (a `tel:` or `sip:` link, a `?call=` address) is placed only after
 * the user confirms it, once the tabs show and the account is connected.
 */
export function useCallLinkRequest(tabsShown: boolean): void {
  const dispatch = useAppDispatch();
  const dialog = useConfirmDialog();
  const { build, callLinks } = useServices();
  const connected = useAppSelector((state) => state.softphone.status === 'connected');
  const requested = useRef<string | null | undefined>(undefined);
  useEffect(() => {
    requested.current ??= callLinks.takeRequestedCall();
    const number = requested.current;
    if (!tabsShown || !connected || number === null) return;
    requested.current = null;
    const dial = cleanDialledNumber(number);
    dialog.confirm({
      title: t('call_link_question'),
      message: number,
      buttons: [
        { text: t('cancel'), style: 'cancel' },
        {
          text: t('call'),
          onPress: () => void dispatch(placeCallAction(dial, dial, build.platformKind === 'ios')),
        },
      ],
      cancelable: true,
    });
  }, [tabsShown, connected, callLinks, dialog, dispatch, build]);
}
