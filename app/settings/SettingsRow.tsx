import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { rowStyles } from '../ui';

/** A row with its label on the left and its value or control on the right. */
export function SettingsRow({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.value}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: rowStyles.row,
  label: rowStyles.label,
  value: { flex: 1, alignItems: 'flex-end' },
});
