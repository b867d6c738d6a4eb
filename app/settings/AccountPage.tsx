import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useStore } from 'react-redux';
import { logout, registerUser } from '../account';
import type { CredentialKind } from '../core/records';
import { useAppDispatch, useAppSelector, useServices } from '../core/hooks';
import type { RootState } from '../core/store';
import { MAIN_FLAVOR } from '../platform/buildConfig/types';
import { useConfirmDialog } from '../platform/dialog';
import { palette, t } from '../resources';
import { apiFields, credentialsFrom, formTextsFrom, nextField, sipFields } from './accountForm';
import type { FieldName, FieldSpec, FormTexts } from './accountForm';
import { AdvancedConnection, useAccountConnection } from './AdvancedConnection';
import { DemoAccounts } from './DemoAccounts';
import { demoLogins, demoSipAccounts } from './demoAccountList';
import { fieldAtFault } from './fieldAtFault';
import type { FieldFault } from './fieldAtFault';
import { FieldNote } from './FieldNote';
import { SectionHeader } from './SectionHeader';
import { useConnectionFailed } from './useConnectionFailureMessage';
import { SettingsRow } from './SettingsRow';
import { buildClientConfig } from '../softphone';
import { probeTargets } from '../engine';
import { ConnectionCheck } from './connectionCheck/ConnectionCheck';
import type { CheckInput } from './connectionCheck/checkSteps';
import type { CheckFinding } from './connectionCheck/ConnectionCheck';

const VALIDATION_MESSAGE_MS = 2850;

type Props = { showMessage(text: string, ms: number): void };

/** The account form: connects the typed account, or disconnects the registered one. */
export function AccountPage({ showMessage }: Props) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { build, deployment, log, callAlerts, callLinks } = useServices();
  const dialog = useConfirmDialog();
  const registered = useAppSelector((state) => state.profile.sip.registered);
  const connectStatus = useAppSelector((state) => state.profile.connectStatus);
  // The app tries a lost registration again by itself, except credentials the server refused.
  const triesStopped = useAppSelector(
    (state) =>
      !state.profile.sip.registered &&
      state.profile.connectStatus === 'failed' &&
      state.profile.connectFailure === 'credentials',
  );

  // Fixed when the page opens, as the form's texts are.
  const [type] = useState<CredentialKind>(() =>
    store.getState().profile.buildConfiguration === MAIN_FLAVOR ? 'sip_credentials' : 'api_credentials',
  );
  const [texts, setTexts] = useState<FormTexts>(() => formTextsFrom(store.getState().profile.sip));
  const [focus, setFocus] = useState<FieldName | null>(null);
  const inputs = useRef<Partial<Record<FieldName, TextInput | null>>>({});
  const fields = build.FLAVOR === MAIN_FLAVOR ? sipFields : apiFields;
  const connection = useAccountConnection();
  // The field a failed connection points at, marked until its text changes.
  // With `focus`, the field also takes the keyboard (a finding of the connection check).
  const [fault, setFault] = useState<{ field: string; text: string; focus: boolean } | null>(null);
  useConnectionFailed((failure) => {
    const found: FieldFault | null = fieldAtFault(failure, connection.usesOwnAddress());
    setFault(found && { field: found.field, text: t(found.text), focus: false });
  });
  const onCheckFinding = (finding: CheckFinding | null) => setFault(finding && { ...finding, focus: true });
  useEffect(() => {
    if (fault?.focus && fault.field in texts) inputs.current[fault.field as FieldName]?.focus();
    // Only a new finding moves the focus, not the typing that follows it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fault]);
  const inCall = useAppSelector((state) => state.softphone.ongoingCall.status !== 'unknown');
  const edited = (name: string) => setFault((current) => (current?.field === name ? null : current));

  const _onFocus = (name: FieldName | '') => {
    if (name === '') {
      Keyboard.dismiss();
      return;
    }
    if (name !== focus) {
      setFocus(name);
      inputs.current[name]?.focus();
    }
  };

  // Each input writes its own field, whichever has the focus: a password manager or the browser's
  // autofill fills fields without focusing them, and its password must not land in the server field.
  const _onChangeText = (name: FieldName, text: string) => {
    setTexts((current) => ({ ...current, [name]: text }));
    edited(name);
  };

  const _onSubmitEditing = () => {
    const next = nextField(focus);
    if (next === null) Keyboard.dismiss();
    _onFocus(next ?? '');
  };

  const _registerUser = () => {
    const credentials = credentialsFrom(type, texts);
    if (credentials === null) {
      showMessage(`${t('complete_all_fields')}.`, VALIDATION_MESSAGE_MS);
      return;
    }
    if (!connection.save()) {
      showMessage(
        t(build.secureWebSocketOnly ? 'check_advanced_settings_secure' : 'check_advanced_settings'),
        VALIDATION_MESSAGE_MS,
      );
      return;
    }
    // The user acts now: the moment to ask whether calls may be announced and links handled.
    callAlerts.askPermission();
    callLinks.offerToHandleLinks();
    void dispatch(registerUser(type, credentials));
  };

  /** The typed values as the connection check takes them; a message says what keeps them from it. */
  const checkInput = (): CheckInput | null => {
    const record = connection.record();
    if (record === null) {
      showMessage(t('check_advanced_settings'), VALIDATION_MESSAGE_MS);
      return null;
    }
    if (type === 'api_credentials') {
      return probeTargets({ SIPServer: deployment.provisioningHost }, record, deployment);
    }
    const credentials = credentialsFrom(type, texts);
    if (credentials === null || !('server' in credentials)) {
      showMessage(`${t('complete_all_fields')}.`, VALIDATION_MESSAGE_MS);
      return null;
    }
    return probeTargets(buildClientConfig(credentials), record, deployment);
  };

  const _logout = () => void dispatch(logout());

  const _logoutAlert = () =>
    dialog.confirm({
      title: t('title_alert_disconnect'),
      message: '',
      buttons: [
        { text: 'Cancel', style: 'cancel', onPress: () => log.log('stay here!') },
        { text: 'OK', onPress: _logout },
      ],
      cancelable: true,
    });

  const renderField = (field: FieldSpec) => (
    <View key={field.name}>
      <SettingsRow label={t(field.label)}>
        <TextInput
          ref={(input) => {
            inputs.current[field.name] = input;
          }}
          style={[styles.input, fault?.field === field.name && styles.marked]}
          aria-invalid={fault?.field === field.name}
          value={texts[field.name]}
          accessibilityLabel={t(field.label)}
          placeholder={`${t('ex')}${field.example(deployment.exampleSipHost)}`}
          placeholderTextColor={palette.gray}
          secureTextEntry={field.masked}
          autoCorrect={field.autoCorrect}
          autoCapitalize="none"
          keyboardType="default"
          returnKeyType="next"
          editable={!registered}
          blurOnSubmit={field.next === null}
          submitBehavior={field.next === null ? 'blurAndSubmit' : 'submit'}
          onFocus={() => _onFocus(field.name)}
          onChangeText={(text) => _onChangeText(field.name, text)}
          onSubmitEditing={_onSubmitEditing}
          aria-describedby={fault?.field === field.name ? `${field.name}-fault` : undefined}
        />
      </SettingsRow>
      {fault?.field === field.name ? <FieldNote text={fault.text} nativeID={`${field.name}-fault`} /> : null}
    </View>
  );

  const buttonLabel = t(registered ? 'disconnect' : 'connect');
  return (
    <ScrollView keyboardShouldPersistTaps="handled">
      <SectionHeader text={t('account')} />
      {fields.map(renderField)}
      <SectionHeader text="" />
      <Pressable
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={buttonLabel}
        aria-busy={connectStatus === 'loading'}
        onPress={registered ? _logoutAlert : _registerUser}
      >
        {connectStatus === 'loading' ? (
          <ActivityIndicator size="small" color={palette.gray} />
        ) : (
          <Text style={[styles.buttonText, { color: registered ? palette.disconnectRed : palette.primary }]}>
            {buttonLabel.toUpperCase()}
          </Text>
        )}
      </Pressable>
      {triesStopped ? <Text style={styles.stopped}>{t('register_tries_stopped')}</Text> : null}
      <ConnectionCheck
        input={checkInput}
        ownWebSocket={connection.texts.webSocketUrl.trim() !== ''}
        onFinding={onCheckFinding}
        disabled={inCall}
      />
      {build.demoMode && !registered ? (
        <DemoAccounts
          accounts={fields === sipFields ? demoSipAccounts() : demoLogins()}
          onPick={(picked) => setTexts((current) => ({ ...current, ...picked }))}
        />
      ) : null}
      <AdvancedConnection form={connection} editable={!registered} fault={fault} onEdit={edited} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  input: { fontSize: 16, textAlign: 'right', paddingVertical: 10, width: '100%' },
  marked: { borderBottomWidth: 2, borderBottomColor: palette.disconnectRed },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: palette.lightGray,
  },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
  stopped: { color: palette.disconnectRed, fontSize: 14, paddingHorizontal: 16, paddingVertical: 10 },
});
