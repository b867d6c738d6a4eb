import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { useServices } from '../core/hooks';
import {
  ACCOUNT_CONNECTION_KEY,
  accountConnectionFromJson,
  isWebSocketAddress,
  parseIceUrls,
} from '../core/connectionSettings';
import type { AccountConnection } from '../core/connectionSettings';
import { palette, t } from '../resources';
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

  useEffect(() => {
    let open = true;
    protectedStore
      .getItem(ACCOUNT_CONNECTION_KEY)
      .then((json) => {
        // Typing that came first wins over the stored values.
        if (!open || edited.current) return;
        const record = accountConnectionFromJson(json);
        setTexts(textsOf(record));
        setRelayOnly((record.iceTransportPolicy || deployment.iceTransportPolicy) === 'relay');
      })
      .catch((error: unknown) => log.log(`connection settings unreadable: ${String(error)}`));
    return () => {
      open = false;
    };
  }, [protectedStore, deployment, log]);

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
    // Issued before the registration, which reads it back: the store keeps the order of one key.
    protectedStore
      .setItem(ACCOUNT_CONNECTION_KEY, JSON.stringify(record))
      .catch((error: unknown) => log.log(`connection settings not stored: ${String(error)}`));
    return true;
  };

  const toggleRelay = (on: boolean) => {
    edited.current = true;
    setRelayOnly(on);
  };

  return { texts, change, relayOnly, toggleRelay, save };
}

export type AccountConnectionForm = ReturnType<typeof useAccountConnection>;

type Props = { form: AccountConnectionForm; editable: boolean };

/** The collapsed "Advanced" block of the account page. */
export function AdvancedConnection({ form, editable }: Props) {
  const { deployment } = useServices();
  const [open, setOpen] = useState(false);
  const defaultServers = deployment.iceServers.flatMap((server) => server.urls).join(' ');

  const field = (
    name: keyof Texts,
    label: string,
    placeholder: string,
    options: { masked?: boolean; keyboard?: 'url' | 'default' } = {},
  ) => (
    <SettingsRow key={name} label={label}>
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
        onChangeText={form.change(name)}
      />
    </SettingsRow>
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
