import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { useServices } from '../core/hooks';
import { connectionRecordOf, isWebSocketAddress, parseIceUrls } from '../core/connectionSettings';
import type { AccountConnection } from '../core/connectionSettings';
import { palette, t } from '../resources';
import { FieldNote } from './FieldNote';
import { SettingsRow } from './SettingsRow';

type Texts = { webSocketUrl: string; iceUrls: string; turnUser: string; turnCredential: string };

const textsOf = (record: AccountConnection): Texts => ({
  webSocketUrl: record.webSocketUrl,
  iceUrls: record.iceUrls.join(' '),
  turnUser: record.turnUser,
  turnCredential: record.turnCredential,
});

/**
 * The account's own SIP WebSocket address and ICE servers: read from the protected store when the
 * page opens, written there by `save` when the user connects. Empty fields leave the deployment's
 * values.
 */
export function useAccountConnection() {
  const { protectedStore, deployment, log } = useServices();
  const [texts, setTexts] = useState<Texts>({
    webSocketUrl: '',
    iceUrls: '',
    turnUser: '',
    turnCredential: '',
  });
  const [relayOnly, setRelayOnly] = useState(deployment.iceTransportPolicy === 'relay');
  const edited = useRef(false);
  /** Whether the last Connect registered over the account's own WebSocket address. */
  const ownAddressSaved = useRef(false);

  const connection = connectionRecordOf(protectedStore, log.log);

  useEffect(() => {
    let open = true;
    void connection.read().then((record) => {
      // Typing that came first wins over the stored values.
      if (!open || edited.current) return;
      setTexts(textsOf(record));
      setRelayOnly((record.iceTransportPolicy || deployment.iceTransportPolicy) === 'relay');
    });
    return () => {
      open = false;
    };
  }, [connection, deployment]);

  const change = (field: keyof Texts) => (text: string) => {
    edited.current = true;
    setTexts((current) => ({ ...current, [field]: text }));
  };

  /** Stores the fields when they are valid (answers true); a wrong value stores nothing. */
  const save = (): boolean => {
    const iceUrls = parseIceUrls(texts.iceUrls);
    const webSocketUrl = texts.webSocketUrl.trim();
    if (iceUrls === null || (webSocketUrl !== '' && !isWebSocketAddress(webSocketUrl))) return false;
    const policy = relayOnly ? 'relay' : 'all';
    const record: AccountConnection = {
      webSocketUrl,
      iceUrls,
      turnUser: texts.turnUser.trim(),
      turnCredential: texts.turnCredential,
      iceTransportPolicy: policy === deployment.iceTransportPolicy ? '' : policy,
    };
    ownAddressSaved.current = webSocketUrl !== '';
    // The engine takes the record at once: the registration that follows uses it.
    connection
      .save(record)
      .catch((error: unknown) => log.log(`connection settings not stored: ${String(error)}`));
    return true;
  };

  const toggleRelay = (on: boolean) => {
    edited.current = true;
    setRelayOnly(on);
  };

  return { texts, change, relayOnly, toggleRelay, save, usesOwnAddress: () => ownAddressSaved.current };
}

export type AccountConnectionForm = ReturnType<typeof useAccountConnection>;

type Props = {
  form: AccountConnectionForm;
  editable: boolean;
  /** What is wrong with one of the block's fields, shown under it; the block opens to show it. */
  fault: { field: keyof Texts; text: string } | null;
  /** A field's text changed. */
  onEdit(field: keyof Texts): void;
};

/** The collapsed "Advanced" block of the account page. */
export function AdvancedConnection({ form, editable, fault, onEdit }: Props) {
  const { deployment } = useServices();
  const [open, setOpen] = useState(false);
  const faultyField = fault?.field ?? null;
  useEffect(() => {
    if (faultyField !== null) setOpen(true);
  }, [faultyField]);
  const defaultServers = deployment.iceServers.flatMap((server) => server.urls).join(' ');

  const field = (
    name: keyof Texts,
    label: string,
    placeholder: string,
    options: { masked?: boolean; keyboard?: 'url' | 'default' } = {},
  ) => (
    <View key={name}>
      <SettingsRow label={label}>
        <TextInput
          style={styles.input}
          value={form.texts[name]}
          accessibilityLabel={label}
          placeholder={placeholder}
          placeholderTextColor={palette.gray}
          secureTextEntry={options.masked === true}
          autoCorrect={false}
          autoCapitalize="none"
          keyboardType={options.keyboard ?? 'default'}
          editable={editable}
          aria-describedby={fault?.field === name ? `${name}-fault` : undefined}
          onChangeText={(text) => {
            form.change(name)(text);
            onEdit(name);
          }}
        />
      </SettingsRow>
      {fault?.field === name ? <FieldNote text={fault.text} nativeID={`${name}-fault`} /> : null}
    </View>
  );

  return (
    <View>
      <Pressable
        style={styles.toggle}
        accessibilityRole="button"
        accessibilityLabel={t('advanced')}
        aria-expanded={open}
        onPress={() => setOpen((current) => !current)}
      >
        <Text style={styles.toggleText}>
          {open ? '▾' : '▸'} {t('advanced')}
        </Text>
      </Pressable>
      {open ? (
        <View>
          {field('webSocketUrl', t('sip_websocket'), deployment.sipWebSocketTemplate, { keyboard: 'url' })}
          {field('iceUrls', t('ice_servers'), defaultServers || `${t('ex')} stun:stun.example.com:3478`, {
            keyboard: 'url',
          })}
          {field('turnUser', t('turn_user'), '')}
          {field('turnCredential', t('turn_password'), '', { masked: true })}
          <SettingsRow label={t('relay_only')}>
            <Switch
              accessibilityLabel={t('relay_only')}
              value={form.relayOnly}
              disabled={!editable}
              onValueChange={form.toggleRelay}
            />
          </SettingsRow>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { fontSize: 16, textAlign: 'right', paddingVertical: 10, width: '100%' },
  toggle: { paddingHorizontal: 16, paddingVertical: 14 },
  toggleText: { fontSize: 15, color: palette.gray },
});
