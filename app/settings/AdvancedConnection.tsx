import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import type { TextInput } from 'react-native';
import { useServices } from '../core/hooks';
import { connectionRecordOf, isWebSocketAddress, parseIceUrls } from '../core/connectionSettings';
import type { AccountConnection } from '../core/connectionSettings';
import { palette, t } from '../resources';
import { MarkedField } from './AccountFormParts';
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
  const { protectedStore, deployment, log, build } = useServices();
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

  /** The record the fields make, or null when one of them holds a wrong value. */
  const record = (): AccountConnection | null => {
    const iceUrls = parseIceUrls(texts.iceUrls);
    const webSocketUrl = texts.webSocketUrl.trim();
    const addressRefused =
      webSocketUrl !== '' && !isWebSocketAddress(webSocketUrl, build.secureWebSocketOnly);
    if (iceUrls === null || addressRefused) return null;
    const policy = relayOnly ? 'relay' : 'all';
    return {
      webSocketUrl,
      iceUrls,
      turnUser: texts.turnUser.trim(),
      turnCredential: texts.turnCredential,
      iceTransportPolicy: policy === deployment.iceTransportPolicy ? '' : policy,
    };
  };

  /** Stores the fields when they are valid (answers true); a wrong value stores nothing. */
  const save = (): boolean => {
    const typed = record();
    if (typed === null) return false;
    ownAddressSaved.current = typed.webSocketUrl !== '';
    // The engine takes the record at once: the registration that follows uses it.
    connection
      .save(typed)
      .catch((error: unknown) => log.log(`connection settings not stored: ${String(error)}`));
    return true;
  };

  const toggleRelay = (on: boolean) => {
    edited.current = true;
    setRelayOnly(on);
  };

  return {
    texts,
    change,
    relayOnly,
    toggleRelay,
    record,
    save,
    usesOwnAddress: () => ownAddressSaved.current,
  };
}

export type AccountConnectionForm = ReturnType<typeof useAccountConnection>;

type Props = {
  form: AccountConnectionForm;
  editable: boolean;
  /**
   * What is wrong with one of the block's fields, shown under it; the block opens to show it, and
   * with `focus` (a connection check's finding) the field takes the keyboard, which brings it into view.
   */
  fault: { field: string; text: string; focus?: boolean } | null;
  /** A field's text changed. */
  onEdit(field: keyof Texts): void;
};

/** The collapsed "Advanced" block of the account page. */
export function AdvancedConnection({ form, editable, fault, onEdit }: Props) {
  const { deployment } = useServices();
  const [open, setOpen] = useState(false);
  const inputs = useRef<Partial<Record<keyof Texts, TextInput | null>>>({});
  const faultyField = fault !== null && fault.field in form.texts ? (fault.field as keyof Texts) : null;
  const focusFault = fault?.focus === true;
  useEffect(() => {
    if (faultyField === null) return;
    setOpen(true);
    if (!focusFault) return;
    // Once the block has opened.
    const timer = setTimeout(() => inputs.current[faultyField]?.focus(), 0);
    return () => clearTimeout(timer);
  }, [faultyField, focusFault]);
  const defaultServers = deployment.iceServers.flatMap((server) => server.urls).join(' ');

  const field = (
    name: keyof Texts,
    label: string,
    placeholder: string,
    options: { masked?: boolean; keyboard?: 'url' | 'default' } = {},
  ) => (
    <MarkedField
      key={name}
      name={name}
      label={label}
      faultText={fault !== null && faultyField === name ? fault.text : null}
      inputRef={(input) => {
        inputs.current[name] = input;
      }}
      value={form.texts[name]}
      placeholder={placeholder}
      secureTextEntry={options.masked === true}
      autoCorrect={false}
      keyboardType={options.keyboard ?? 'default'}
      editable={editable}
      onChangeText={(text) => {
        form.change(name)(text);
        onEdit(name);
      }}
    />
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
  toggle: { paddingHorizontal: 16, paddingVertical: 14 },
  toggleText: { fontSize: 15, color: palette.gray },
});
