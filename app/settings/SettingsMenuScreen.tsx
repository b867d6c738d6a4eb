/*
 * Draws the settings menu: rows that open a details page, and two switches that change a setting
 * in place. A row tap sends its translated label to the details screen, which finds the page from
 * it. The switches keep no state of their own: a change is dispatched, and the new value comes
 * back through the store's selectors. The row list is computed once per mount from the build
 * configuration and the audio device service.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { ConnectionBanner } from '../account';
import { useAppDispatch, useAppSelector, useServices } from '../core/hooks';
import { changeCallWaiting, changeDoNotDisturb } from './settingsActions';
import { images, palette, t } from '../resources';
import type { TextKey } from '../resources';
import { BuiltWithFooter } from './BuiltWithFooter';
import { settingsRows } from './settingsPages';

/** The settings tab's first screen: one row per settings page, the footer and the connection pill. */
export function SettingsMenuScreen() {
  const { navigation, audioDevices } = useServices();
  const dispatch = useAppDispatch();
  // Read on each render, but only the value at the first render shapes the rows; a later change
  // needs a new mount to have an effect.
  const buildConfiguration = useAppSelector((state) => state.profile.buildConfiguration);
  // The comparison with `true` makes a value that is not set count as off, so the switch below
  // gets a real boolean in either case.
  const doNotDisturb = useAppSelector((state) => state.settings.doNotDisturb === true);
  const callWaiting = useAppSelector((state) => state.settings.callWaiting === true);
  // Fixed when the screen is created, as the menu's rows are.
  const [rows] = useState(() => settingsRows(buildConfiguration, audioDevices.choosable.input));

  // The parameter is the text shown on the row, not its key. The details screen looks the page up
  // by that text, so a changed label must stay known to `settingsPageFor`.
  const open = (label: string) => navigation.open('settings_details', { setting_item: label });

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {t('settings')}
        </Text>
      </View>
      <ScrollView style={styles.rows}>
        {rows.map((key) => {
          // The key identifies the row for React; the translated label serves as text,
          // accessibility name and navigation parameter.
          const label = t(key);
          return (
            <Pressable
              key={key}
              style={styles.row}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => open(label)}
            >
              <Text style={styles.label}>{label}</Text>
              <Image source={images.right_arrow_grey} style={styles.arrow} />
            </Pressable>
          );
        })}
        <View style={styles.switches}>
          <SettingSwitch
            label="do_not_disturb"
            on={doNotDisturb}
            onChange={(on) => dispatch(changeDoNotDisturb(on))}
          />
          <SettingSwitch
            label="call_waiting"
            on={callWaiting}
            onChange={(on) => dispatch(changeCallWaiting(on))}
          />
        </View>
      </ScrollView>
      <BuiltWithFooter />
      <ConnectionBanner />
    </View>
  );
}

/** A row of the menu that switches one setting on and off in place. */
function SettingSwitch({
  label,
  on,
  onChange,
}: {
  /**
   * A text key, translated inside for both the visible text and the switch's accessibility name.
   */
  label: TextKey;
  /**
   * The switch is controlled: it shows this value, so it stays in its new position only once the
   * store has taken the change.
   */
  on: boolean;
  onChange(on: boolean): void;
}) {
  return (
    <View style={[styles.row, styles.switchRow]}>
      <Text style={styles.label}>{t(label)}</Text>
      <Switch accessibilityLabel={t(label)} value={on} onValueChange={onChange} />
    </View>
  );
}

/**
 * `row` serves the page rows and the switch rows alike. `switchRow` comes later in the style
 * array, so its vertical padding of 8 replaces the 14 of `row`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backgroundGrey },
  header: {
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.lightGray,
  },
  title: { fontSize: 32, fontWeight: 'bold' },
  rows: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.lightGray,
  },
  label: { fontSize: 17 },
  switches: { marginTop: 24 },
  switchRow: { paddingVertical: 8 },
  arrow: { width: 24, height: 24 },
});
