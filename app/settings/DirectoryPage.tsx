import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput } from 'react-native';
import { useStore } from 'react-redux';
import { loadDirectory } from '../contacts';
import type { DirectoryProtocol } from '../core/records';
import { useAppDispatch, useAppSelector } from '../core/hooks';
import type { RootState } from '../core/store';
import { t } from '../resources';
import { rowStyles } from '../ui';
import { ProtocolChooser } from './ProtocolChooser';
import { SectionHeader } from './SectionHeader';
import { SettingsRow } from './SettingsRow';
import { changeDirectoryprotocol, saveDirectoryPort } from './settingsActions';
import { directoryPortShown } from './storedSettings';

/** Time the port field must stay unchanged before its text is saved. */
const PORT_SAVE_DELAY_MS = 300;

/** The protocol and the port of the directory service; each change reloads the directory. */
export function DirectoryPage() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const directoryProtocol = useAppSelector((state) => state.settings.directoryProtocol);
  const [showModal, setShowModal] = useState(false);
  // Copied once: after a forced change the field and the stored port may differ for a while.
  const [directoryPort, setDirectoryPort] = useState(() =>
    directoryPortShown(store.getState().settings.directoryPort),
  );
  const portText = useRef(directoryPort);
  // Not cancelled when the page closes: a port typed just before leaving is still saved.
  const savePortTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const _loadDirectory = () => void dispatch(loadDirectory());

  const _managePortChange = (text: string, forced: boolean) => {
    portText.current = text;
    setDirectoryPort(text);
    if (savePortTimer.current !== null) clearTimeout(savePortTimer.current);
    savePortTimer.current = null;
    if (text === '') return;
    const protocol = store.getState().settings.directoryProtocol;
    // The scheme's own port of the other scheme is taken for a slip, unless the page forces it.
    if (!forced && ((protocol === 'http' && text === '443') || (protocol === 'https' && text === '80')))
      return;
    savePortTimer.current = setTimeout(() => {
      savePortTimer.current = null;
      dispatch(saveDirectoryPort(text));
      _loadDirectory();
    }, PORT_SAVE_DELAY_MS);
  };

  const _changeDirectoryprotocol = (protocol: DirectoryProtocol) => {
    dispatch(changeDirectoryprotocol(protocol));
    setShowModal(false);
    if (protocol === 'https' && portText.current === '80') _managePortChange('443', true);
    else if (protocol === 'http' && portText.current === '443') _managePortChange('80', true);
    _loadDirectory();
  };

  return (
    <ScrollView keyboardShouldPersistTaps="handled">
      <SectionHeader text={t('directory')} />
      <Pressable
        style={[rowStyles.row, styles.protocolRow]}
        accessibilityRole="button"
        accessibilityLabel={t('protocol')}
        onPress={() => setShowModal(true)}
      >
        <Text style={rowStyles.label}>{t('protocol')}</Text>
        <Text style={styles.value}>{directoryProtocol.toUpperCase()}</Text>
      </Pressable>
      <SettingsRow label={t('port')}>
        <TextInput
          style={styles.input}
          value={directoryPort}
          accessibilityLabel={t('port')}
          keyboardType="numeric"
          maxLength={5}
          onChangeText={(text) => _managePortChange(text, false)}
        />
      </SettingsRow>
      {showModal && (
        <ProtocolChooser onChoose={_changeDirectoryprotocol} onClose={() => setShowModal(false)} />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  protocolRow: { justifyContent: 'space-between' },
  value: { fontSize: 16 },
  input: { fontSize: 16, textAlign: 'right', paddingVertical: 10, width: '100%' },
});
