// The bare page the app's bundle and start are measured against: the same libraries at the
// project's versions doing the least the app's frame does, a stack holding five tabs, a redux
// store with the thunk middleware and one JsSIP user agent (made, not started, as the app's is at
// a first start). Built and timed by bench/footprint.bench.mjs.
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import JsSIP from 'jssip';
import { AppRegistry, Pressable, Text, View } from 'react-native';
import { Provider, useDispatch, useSelector } from 'react-redux';
import { applyMiddleware, legacy_createStore } from 'redux';
import type { Action } from 'redux';
import { thunk } from 'redux-thunk';
import type { ThunkDispatch } from 'redux-thunk';

type State = { taps: number };
const reducer = (state: State = { taps: 0 }, action: Action): State =>
  action.type === 'TAP' ? { taps: state.taps + 1 } : state;
const store = legacy_createStore(reducer, applyMiddleware(thunk));

const userAgent = new JsSIP.UA({
  sockets: [new JsSIP.WebSocketInterface('ws://127.0.0.1:9/ws')],
  uri: 'sip:1000@127.0.0.1',
  password: 'baseline',
  register: false,
});

function TabScreen() {
  const taps = useSelector((state: State) => state.taps);
  const dispatch = useDispatch<ThunkDispatch<State, unknown, Action>>();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{`${taps} taps, user agent ${userAgent.isConnected() ? 'connected' : 'idle'}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => void dispatch(async (d) => d({ type: 'TAP' }))}>
        <Text>Start</Text>
      </Pressable>
    </View>
  );
}

const Tabs = createBottomTabNavigator();
const TAB_NAMES = ['One', 'Two', 'Three', 'Four', 'Five'];
function TabLayout() {
  return (
    <Tabs.Navigator>
      {TAB_NAMES.map((name) => (
        <Tabs.Screen key={name} name={name} component={TabScreen} />
      ))}
    </Tabs.Navigator>
  );
}

const Stack = createNativeStackNavigator();
function Baseline() {
  return (
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="tabs" component={TabLayout} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>
  );
}

AppRegistry.registerComponent('Baseline', () => Baseline);
AppRegistry.runApplication('Baseline', { rootTag: document.getElementById('root') });
