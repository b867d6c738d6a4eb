/*
 * Draws a full-screen greeting in three stacked bands and turns a press on its button into a
 * deferred action. The screen does not navigate: the action marks the intro finished in the store
 * at once and stores the flag afterwards.
 */
import { ImageBackground, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppDispatch } from '../core/hooks';
import { images, palette, t } from '../resources';
import { checkAppIntro } from './accountActions';

/** The greeting shown until the intro is finished; its one control finishes it for good. */
export function IntroScreen() {
  // The promise from the press is dropped, which loses no error because checkAppIntro catches and
  // logs a failed write itself.
  const dispatch = useAppDispatch();
  return (
    <ImageBackground source={images.halvo_background} style={styles.screen} resizeMode="cover">
      <View style={styles.top}>
        <Image source={images.app_intro_logo} style={styles.logo} resizeMode="contain" />
      </View>
      <View style={styles.middle}>
        <Text style={styles.greeting} accessibilityRole="header">
          {t('today_great_day')}
        </Text>
        <Text style={styles.explanation}>{t('app_intro_explanation')}</Text>
      </View>
      <View style={styles.bottom}>
        <Pressable
          accessibilityRole="button"
          style={styles.start}
          onPress={() => void dispatch(checkAppIntro())}
        >
          <Text style={styles.startText}>{t('start')}</Text>
        </Pressable>
      </View>
    </ImageBackground>
  );
}

/**
 * The bands share the height 40 to 40 to 20, so 800 points split into 320, 320 and 160. The button
 * is placed absolutely inside the lowest band.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { flex: 40, alignItems: 'center', justifyContent: 'flex-end' },
  logo: { width: 280, height: 80 },
  middle: { flex: 40, alignItems: 'center', justifyContent: 'center' },
  greeting: { color: palette.white, fontSize: 22, marginBottom: 16, textAlign: 'center' },
  explanation: {
    color: palette.white,
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    marginHorizontal: 24,
  },
  bottom: { flex: 20 },
  start: { position: 'absolute', right: 24, bottom: 20, padding: 4 },
  startText: { color: palette.white, fontSize: 20 },
});
