import { Pressable, StyleSheet, Text, View } from 'react-native';
import { currentLanguage, palette } from '../resources';
import { rowStyles } from '../ui';
import type { DictionaryLanguage } from '../resources';
import type { FormTexts } from './accountForm';
import { SectionHeader } from './SectionHeader';

import type { DemoAccount } from './demoAccountTypes';

// The Portuguese table of the dictionary holds the English texts, so this title is English there too:
// a translated title would be the one Portuguese line on an English page.
const title: Record<DictionaryLanguage, string> = {
  en: 'Demo accounts',
  es: 'Cuentas de demostración',
  pt: 'Demo accounts',
};

type Props = { accounts: readonly DemoAccount[]; onPick(texts: Partial<FormTexts>): void };

/** The demo build's short list of ready accounts: a tap fills the form, the user then connects. */
export function DemoAccounts({ accounts, onPick }: Props) {
  return (
    <View>
      <SectionHeader text={title[currentLanguage()]} />
      {accounts.map((account) => (
        <Pressable
          key={account.label}
          style={rowStyles.row}
          accessibilityRole="button"
          accessibilityLabel={account.label}
          onPress={() => onPick(account.texts)}
        >
          <Text style={[rowStyles.label, styles.name]}>{account.label}</Text>
          <Text style={styles.server}>{account.texts.sip_server ?? ''}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  name: { flex: 1, color: palette.primary },
  server: { fontSize: 14, color: palette.gray },
});
