/*
 * Opens a file choice limited to vCards and hands the chosen file's text to onFile, which does the
 * importing.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { palette, t } from '../resources';
import { pickTextFile } from './pickTextFile';

type Props = { onFile(text: string): void };

/** Lets the user choose a vCard file (the web, where the contacts come from such files). */
export function VCardImportButton({ onFile }: Props) {
  // Null from the picker ends the choice without a call. The test is against null, so the text of
  // an empty file is still passed on.
  const _choose = async () => {
    const text = await pickTextFile('.vcf,text/vcard,text/x-vcard');
    if (text !== null) onFile(text);
  };
  return (
    <Pressable
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={t('import_vcard')}
      onPress={() => void _choose()}
    >
      <Text style={styles.text}>{t('import_vcard')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-end', paddingHorizontal: 16, paddingVertical: 8 },
  text: { color: palette.primary, fontSize: 15, fontWeight: '600' },
});
