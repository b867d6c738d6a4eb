import { memo, useRef } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { useInert } from './sceneInert';

/**
 * The scene `Screen` (given the navigation's props as they come) that keyboard focus reaches only
 * while it is the one on view; with `takeFocus` the focus moves to it when it comes into view.
 */
export function visibleSceneOnly<P extends object>(
  Screen: ComponentType<P>,
  { takeFocus = false }: { takeFocus?: boolean } = {},
): ComponentType<P> {
  // A scene coming into view or going out of it (under the call screen, say) is not drawn again:
  // only its element's inertness changes.
  const Content = memo(Screen);
  function VisibleScene(props: P) {
    const scene = useRef<View>(null);
    useInert(scene, !useIsFocused(), takeFocus);
    return (
      <View ref={scene} style={styles.scene}>
        <Content {...props} />
      </View>
    );
  }
  VisibleScene.displayName = `VisibleScene(${Screen.displayName ?? Screen.name})`;
  return VisibleScene;
}

const styles = StyleSheet.create({ scene: { flex: 1 } });
