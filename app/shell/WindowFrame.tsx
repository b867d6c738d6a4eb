import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { palette } from '../resources';

/** Windows at least this wide (a desktop browser, a tablet) hold the app in a column. */
const WIDE_WINDOW_MIN_WIDTH = 720;

/** The column's width in a wide window: a large phone's, so rows and the call screen keep their shape. */
const COLUMN_WIDTH = 440;

/**
 * Fills a phone's screen as before; in a wide window keeps the app a phone-width column in the
 * middle, on a quiet ground, instead of stretching rows and the keypad across the window. Both
 * forms are the same two views with other styles: a window resized across the width changes only
 * the styles, so the app inside (its scenes, a call on screen, a number typed) is never built anew.
 */
export function WindowFrame({ children }: { children: ReactNode }) {
  const wide = useWindowDimensions().width >= WIDE_WINDOW_MIN_WIDTH;
  return (
    <View style={wide ? styles.ground : styles.fill}>
      <View style={wide ? styles.column : styles.fill} testID={wide ? 'wide-window-column' : undefined}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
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
