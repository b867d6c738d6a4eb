import { Image, StyleSheet } from 'react-native';
import { tabImage } from '../resources';
import type { TabImageName } from '../resources';

type Props = { tab: TabImageName; focused: boolean };

/** A tab's key image, selected or normal, 26 by 26 in the middle of the icon area. */
export function TabIcon({ tab, focused }: Props) {
  return <Image source={tabImage(tab, focused)} style={styles.icon} resizeMode="contain" />;
}

const styles = StyleSheet.create({ icon: { width: 26, height: 26, alignSelf: 'center' } });
