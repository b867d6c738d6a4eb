/*
 * Builds the navigation tree: a root stack with the tab layout at the bottom and the call scene as
 * a full-screen modal over it, and within the tab layout a separate stack for each tab. The tab
 * stacks are made once, when the module loads, and looked up by tab key, so they stay the same
 * components from render to render. The credential kind enters at the top, passes through the tab
 * layout and decides which tabs are shown. Scenes are wrapped with visibleSceneOnly on their way
 * into a navigator.
 */
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { CredentialKind } from '../core/records';
import { CALL_SCENE, TAB_LAYOUT, tabScenes } from '../platform/navigation/sceneTree';
import type { TabKey } from '../platform/navigation/sceneTree';
import { navigationRef } from '../platform/navigation';
import { palette, t } from '../resources';
import { DialpadScreen } from '../dialpad';
import {
  callScene,
  contactsScene,
  directoryScene,
  recentsScene,
  settingsDetailsScene,
  settingsMenuScene,
} from './laterScenes';
import { TabIcon } from './TabIcon';
import { useAppSelector } from '../core/hooks';
import { missedSince } from '../history';
import { visibleSceneOnly } from './VisibleScene';

const RootStack = createNativeStackNavigator();
// The call screen takes the focus when it opens: Enter then answers, Escape rejects or hangs up.
const CallScene = visibleSceneOnly(callScene.Scene, { takeFocus: true });
const Tabs = createBottomTabNavigator();

const noHeader = { headerShown: false } as const;

/** A tab's own stack over its scenes, bottom first; no scene shows a navigation bar. */
function tabStack(tab: TabKey, screens: ComponentType[]): ComponentType {
  // Has to run outside rendering: a navigator or wrapper created during a render would be a new
  // component type each time, and React would remount the tab and lose its state.
  const Stack = createNativeStackNavigator();
  const scenes = tabScenes[tab];
  // Paired with the scene keys by index, so `screens` must have the order and length of
  // tabScenes[tab]; the cast below hides a missing entry from the type checker. For settings,
  // index 0 is the menu and index 1 the details page.
  const components = screens.map((screen) => visibleSceneOnly(screen));
  function TabStack() {
    return (
      <Stack.Navigator screenOptions={noHeader}>
        {scenes.map((scene, index) => (
          <Stack.Screen key={scene} name={scene} component={components[index] as ComponentType} />
        ))}
      </Stack.Navigator>
    );
  }
  TabStack.displayName = `${tab}Stack`;
  return TabStack;
}

const tabContents: Record<TabKey, ComponentType> = {
  dialpad: tabStack('dialpad', [DialpadScreen]),
  contacts: tabStack('contacts', [contactsScene.Scene]),
  cdrs: tabStack('cdrs', [recentsScene.Scene]),
  directory: tabStack('directory', [directoryScene.Scene]),
  settings: tabStack('settings', [settingsMenuScene.Scene, settingsDetailsScene.Scene]),
};

/** The tabs, left to right; the directory exists only for accounts entered with SIP credentials. */
export const tabsFor = (kind: CredentialKind): TabKey[] =>
  kind === 'sip_credentials'
    ? ['dialpad', 'contacts', 'cdrs', 'directory', 'settings']
    : ['dialpad', 'contacts', 'cdrs', 'settings'];

/**
 * The SafeAreaView around the navigator already pads the edges; without these zeros the tab bar
 * would add the bottom inset a second time.
 */
const noInsets = { top: 0, bottom: 0, left: 0, right: 0 };

function TabLayout({ credentialKind }: { credentialKind: CredentialKind }) {
  // Selecting the count rather than the records means a store change that leaves the number equal
  // does not redraw the tabs. With 3 missed, the cdrs tab gets the badge 3 and a spoken label
  // ending in that count; with 0 it gets neither.
  const missed = useAppSelector((state) => missedSince(state.cdrs.cdrs, state.cdrs.seenAt));
  return (
    <SafeAreaView style={styles.safeArea}>
      <Tabs.Navigator
        safeAreaInsets={noInsets}
        screenOptions={{
          headerShown: false,
          tabBarAllowFontScaling: false,
          tabBarActiveTintColor: palette.primary,
          tabBarStyle: styles.tabBar,
        }}
      >
        {tabsFor(credentialKind).map((tab) => (
          <Tabs.Screen
            key={tab}
            name={tab}
            component={tabContents[tab]}
            options={{
              tabBarLabel: t(tab),
              title: t(tab),
              ...(tab === 'cdrs' && missed > 0
                ? {
                    tabBarBadge: missed,
                    tabBarAccessibilityLabel: `${t(tab)}, ${missed} ${t('missed_calls')}`,
                  }
                : {}),
              tabBarIcon: ({ focused }) => <TabIcon tab={tab} focused={focused} />,
            }}
          />
        ))}
      </Tabs.Navigator>
    </SafeAreaView>
  );
}

// Under the call screen the tab bar, too, is out of the keyboard's reach.
const TabLayoutScene = visibleSceneOnly(TabLayout);

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: palette.white } };

/** The modal layer: the tab layout, and the call scene over it. */
export function AppNavigation({ credentialKind }: { credentialKind: CredentialKind }) {
  // The tab layout is given as a render callback because it needs credentialKind, which a scene
  // set through `component` would not receive. The call scene turns gestures off so that a swipe
  // cannot dismiss it.
  return (
    // The page keeps its own title: the navigator's would be a scene key such as "dial".
    <NavigationContainer ref={navigationRef} theme={theme} documentTitle={{ enabled: false }}>
      <RootStack.Navigator screenOptions={noHeader}>
        <RootStack.Screen name={TAB_LAYOUT}>
          {() => <TabLayoutScene credentialKind={credentialKind} />}
        </RootStack.Screen>
        <RootStack.Screen
          name={CALL_SCENE}
          component={CallScene}
          options={{ presentation: 'fullScreenModal', gestureEnabled: false }}
        />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: palette.white },
  tabBar: { backgroundColor: palette.white },
});
