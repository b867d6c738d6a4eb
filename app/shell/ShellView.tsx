import { useCallback, useEffect } from 'react';
import { useServices } from '../core/hooks';
import { IntroScreen } from '../account';
import { CallEndedNotice } from '../softphone';
import { SplashScreen } from './SplashScreen';
import { credentialKindOf } from './credentialKind';
import { shellContent } from './redrawRule';
import { useStartUp } from './useStartUp';
import { useCallScenePresenter } from './useCallScenePresenter';
import { useIncomingCallAlert } from './useIncomingCallAlert';
import { useCallLinkRequest } from './useCallLinkRequest';
import { useBackAction } from './useBackAction';
import { _handleBackAction } from './backAction';
import { preloadLaterScenes, tabLayoutScene } from './laterScenes';

/** Decides what fills the screen: the intro, the splash screen or the tab layout. */
export function ShellView() {
  const services = useServices();
  const drawn = useStartUp();
  const credentialKind = credentialKindOf(services.build.FLAVOR);
  const content = shellContent(drawn);
  useCallScenePresenter(content === 'tabs');
  useIncomingCallAlert();
  useCallLinkRequest(content === 'tabs');

  // After the first screen is drawn, the code of the scenes kept out of the start-up bundle.
  useEffect(() => void preloadLaterScenes(), []);

  const { navigation } = services;
  useBackAction(useCallback(() => _handleBackAction(navigation), [navigation]));

  if (content === 'intro') return <IntroScreen />;
  if (content === 'splash') return <SplashScreen />;
  return (
    <>
      <tabLayoutScene.Scene credentialKind={credentialKind} />
      <CallEndedNotice />
    </>
  );
}
