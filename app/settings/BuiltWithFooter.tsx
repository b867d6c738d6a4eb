import { StyleSheet, Text, View } from 'react-native';
import { t } from '../resources';
import { EmojiText } from './EmojiText';

/** "Built with", a green heart and " by Kovra team", centred at the bottom of its page. */
export function BuiltWithFooter() {
  return (
    <View style={styles.footer}>
      <Text style={styles.text}>
        {`${t('built_with')} `}
        <EmojiText name="green_heart" style={styles.heart} />
        {` ${t('kovra_team')}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingVertical: 16 },
  text: { fontSize: 14, textAlign: 'center' },
  heart: { fontSize: 16 },
});
