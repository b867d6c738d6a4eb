/*
 * Shows one settings page, chosen by the route's `setting_item`, inside a common frame.
 * `settingsPageFor` turns that parameter into a page name, and at most one of the five conditions
 * in the body matches it. The timed message is state of the frame: the connection failure hook and
 * the account page both write it through `showMessage`, and the message box shows it over
 * whichever page is open.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AudioDeviceChooser } from '../call/audioDevices/AudioDeviceChooser';
import { useAppSelector, useServices } from '../core/hooks';
import { DialogProvider } from '../platform/dialog';
import { images, palette, t } from '../resources';
import { AboutPage } from './AboutPage';
import { AccountPage } from './AccountPage';
import { CodecsPage } from './CodecsPage';
import { DirectoryPage } from './DirectoryPage';
import { MessageBox } from './MessageBox';
import { settingsPageFor } from './settingsPages';
import { useConnectionFailureMessage } from './useConnectionFailureMessage';
import { connectFailureText } from './connectFailureText';
import { useTimedMessage } from './useTimedMessage';

/**
 * Each level is optional and the value is `unknown`, so a missing or odd parameter reaches
 * `settingsPageFor` as it is. When no page results, the header with its back arrow still shows.
 */
type Props = { route?: { params?: { setting_item?: unknown } } };

/** The frame of every settings page: the header with its back arrow, the page, the message box. */
export function SettingsDetailsScreen({ route }: Props) {
  const { navigation } = useServices();
  const [message, showMessage] = useTimedMessage();
  useConnectionFailureMessage(showMessage);
  // Picks the detail line under the message. The message is compared by its translated text, so
  // messages with other wording get no detail even while a failure is stored.
  const connectFailure = useAppSelector((state) => state.profile.connectFailure);
  // Why the connection failed, under the failure message only.
  const detail = message === t('could_not_connect_to_server') ? connectFailureText(connectFailure) : null;
  const page = settingsPageFor(route?.params?.setting_item);

  // The message box comes last and is positioned absolutely, so it lies over the page without
  // moving its layout.
  return (
    <DialogProvider>
      <View style={styles.screen}>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('back')}
            onPress={() => navigation.goBack()}
            hitSlop={10}
          >
            <Image source={images.left_arrow_grey} style={styles.back} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            {t('settings')}
          </Text>
        </View>
        <View style={styles.page}>
          {page === 'account' && <AccountPage showMessage={showMessage} />}
          {page === 'codecs' && <CodecsPage />}
          {page === 'rdirectory' && <DirectoryPage />}
          {page === 'about' && <AboutPage />}
          {page === 'audio_devices' && (
            <ScrollView>
              <AudioDeviceChooser />
            </ScrollView>
          )}
        </View>
        {message !== null && <MessageBox text={message} detail={detail} />}
      </View>
    </DialogProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backgroundGrey },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 20,
    paddingBottom: 10,
  },
  back: { width: 24, height: 24, marginRight: 8 },
  title: { fontSize: 32, fontWeight: 'bold' },
  page: { flex: 1 },
});
