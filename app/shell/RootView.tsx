import { StyleSheet, Text, View } from 'react-native';

/** The root view registered under "Phone". */
export function RootView() {
  return (
    <View style={styles.root}>
      <Text accessibilityRole="header">Kovra Phone</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
});
