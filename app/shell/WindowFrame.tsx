import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { palette } from '../resources';

/** Windows at least this wide (a desktop browser, a tablet) hold the app in a column. */
export const WIDE_WINDOW_MIN_WIDTH = 720;

/** The column's width in a wide window: a large phone's, so rows and the call screen keep their shape. */
export const COLUMN_WIDTH = 440;

/**
 * Fills a phone's screen as before; in a wide window keeps the app a phone-width column in the
 * middle, on a quiet ground, instead of stretching rows and the keypad across the window.
 */
export function WindowFrame({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  if (width < WIDE_WINDOW_MIN_WIDTH) return <View style={styles.fill}>{children}</View>;
  return (
    <View style={styles.ground}>
      <View style={styles.column} testID="wide-window-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  ground: { flex: 1, alignItems: 'center', backgroundColor: palette.lightGray },
  column: {
    flex: 1,
    width: COLUMN_WIDTH,
    overflow: 'hidden',
    backgroundColor: palette.white,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: palette.gray,
  },
});
