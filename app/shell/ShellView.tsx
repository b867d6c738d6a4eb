import { useCallback } from 'react';
import { useServices } from '../core/hooks';
import { IntroScreen } from '../account';
import { SplashScreen } from './SplashScreen';
import { credentialKindOf } from './credentialKind';
import { shellContent } from './redrawRule';
import { useStartUp } from './useStartUp';
import { useCallScenePresenter } from './useCallScenePresenter';
import { useIncomingCallAlert } from './useIncomingCallAlert';
import { useCallLinkRequest } from './useCallLinkRequest';
import { useBackAction } from './useBackAction';
import { _handleBackAction } from './backAction';
import { tabLayoutScene } from './tabLayoutScene';
import { callEndedNotice } from './laterScenes';
import { useLaterScenesPreload } from './useLaterScenesPreload';

/**
 * What follows the call and the connection for the shell: the call scene shown, the incoming call
 * announced, call links taken, the later scenes' code fetched. Apart from the shell's own view, so that a call's changes redraw nothing of the
 * tab layout (the whole app behind the call screen).
 */
function CallFollowers({ tabsShown }: { tabsShown: boolean }) {
  useLaterScenesPreload(tabsShown);
  useCallScenePresenter(tabsShown);
  useIncomingCallAlert();
  useCallLinkRequest(tabsShown);
  return null;
}

/** Decides what fills the screen: the intro, the splash screen or the tab layout. */
export function ShellView() {
  const services = useServices();
  const drawn = useStartUp();
  const credentialKind = credentialKindOf(services.build.FLAVOR);
  const content = shellContent(drawn);

  const { navigation } = services;
  useBackAction(useCallback(() => _handleBackAction(navigation), [navigation]));

  const tabsShown = content === 'tabs';
  return (
    <>
      {content === 'intro' ? (
        <IntroScreen />
      ) : content === 'splash' ? (
        <SplashScreen />
      ) : (
        <tabLayoutScene.Scene credentialKind={credentialKind} />
      )}
      {tabsShown && <callEndedNotice.Scene />}
      {/* Last, so that its effects run once the content above is in place, as the shell's own do. */}
      <CallFollowers tabsShown={tabsShown} />
    </>
  );
}
