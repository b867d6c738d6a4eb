import { Image, ImageBackground, StyleSheet } from 'react-native';
import { images } from '../resources';

/** Shown while the softphone has not yet reported its state. No text, no control. */
export function SplashScreen() {
  return (
    <ImageBackground
      source={images.halvo_background}
      style={styles.screen}
      resizeMode="cover"
      testID="splash"
    >
      <Image source={images.splash_logo} style={styles.logo} resizeMode="contain" />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 240, height: 200 },
});
