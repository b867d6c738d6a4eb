/*
 * Mounts two wrapped scenes in a real native stack and moves between them, reading the inert state
 * and the focus from the document.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { visibleSceneOnly } from './VisibleScene';

afterEach(cleanup);

describe('a scene kept out of the keyboard while it is not on view', () => {
  it('is made inert under another scene and again reachable after it, without being drawn again', () => {
    // Counts the runs of the lower scene's own function, to show that becoming inert or reachable
    // does not draw its content again.
    let drawn = 0;
    const Under = visibleSceneOnly(function Under() {
      drawn += 1;
      return <Text>under</Text>;
    });
    const Over = visibleSceneOnly(() => <Text>over</Text>, { takeFocus: true });
    const Stack = createNativeStackNavigator();
    const navigation = createNavigationContainerRef<Record<string, undefined>>();
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="under" component={Under} />
          <Stack.Screen name="over" component={Over} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // The text's parent is the element that carries the inert state.
    const scene = () => screen.getByText('under').parentElement as HTMLElement;
    // Taken after mounting, so the number of first draws does not matter.
    const before = drawn;
    expect(scene().inert).toBe(false);

    act(() => navigation.navigate('over'));
    expect(scene().inert).toBe(true);
    // takeFocus must move the focus into the upper scene as it opens.
    expect(screen.getByText('over').parentElement?.contains(document.activeElement)).toBe(true);
    act(() => navigation.goBack());
    expect(scene().inert).toBe(false);
    expect(drawn).toBe(before);
  });
});
