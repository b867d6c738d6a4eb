import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import type { Store } from 'redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AppStore } from '../core/store';
import { ServicesContext } from '../core/hooks';
import { ShellView } from './ShellView';
import { WindowFrame } from './WindowFrame';
import { DialogProvider } from '../platform/dialog';
import { viewStore } from './viewStore';

/** Makes the store and the platform services available to every view below, and shows the shell. */
export function RootView({ store }: { store: AppStore }) {
  const { engine } = store.services;
  const seen = useMemo(() => viewStore(store, () => engine.mediaPending()), [store, engine]);
  return (
    // The app's store record carries the redux store's members that the provider uses.
    <Provider store={seen as unknown as Store}>
      <ServicesContext.Provider value={store.services}>
        <SafeAreaProvider>
          <View style={styles.root}>
            <WindowFrame>
              <DialogProvider>
                <ShellView />
              </DialogProvider>
            </WindowFrame>
          </View>
        </SafeAreaProvider>
      </ServicesContext.Provider>
    </Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#ffffff' } });
