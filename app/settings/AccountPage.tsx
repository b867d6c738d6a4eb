/*
 * Renders the account form and routes its data between the hooks behind it. The main field texts
 * live in this component's state, while the advanced WebSocket and ICE fields live in the shared
 * `connection` object. Both go into the fault and action hooks, which return the fault to show,
 * the edit reporter, the Connect and disconnect handlers and the input for the connection check.
 * An edit updates the state first and then reports the field name, and the store's `registered`
 * flag decides whether the form is editable and what the button does.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useStore } from 'react-redux';
import type { CredentialKind } from '../core/records';
import { useAppSelector, useServices } from '../core/hooks';
import type { RootState } from '../core/store';
import { MAIN_FLAVOR } from '../platform/buildConfig/types';
import { palette, t } from '../resources';
import { apiFields, formTextsFrom, sipFields } from './accountForm';
import type { FieldName, FieldSpec, FormTexts } from './accountForm';
import { ConnectButton, MarkedField } from './AccountFormParts';
import { AdvancedConnection, useAccountConnection } from './AdvancedConnection';
import { DemoAccounts } from './DemoAccounts';
import { demoLogins, demoSipAccounts } from './demoAccountList';
import { SectionHeader } from './SectionHeader';
import { ConnectionCheck } from './connectionCheck/ConnectionCheck';
import { useAccountActions, useFieldFault, useFieldFocus } from './useAccountForm';

type Props = { showMessage(text: string, ms: number): void };

/** The account form: connects the typed account, or disconnects the registered one. */
export function AccountPage({ showMessage }: Props) {
  const store = useStore<RootState>();
  const { build, deployment } = useServices();
  const registered = useAppSelector((state) => state.profile.sip.registered);
  const connectStatus = useAppSelector((state) => state.profile.connectStatus);
  // The app tries a lost registration again by itself, except credentials the server refused.
  const triesStopped = useAppSelector(
    (state) =>
      !state.profile.sip.registered &&
      state.profile.connectStatus === 'failed' &&
      state.profile.connectFailure === 'credentials',
  );
  // Any status other than 'unknown' counts as a call, and the connection check is disabled for as
  // long as it lasts.
  const inCall = useAppSelector((state) => state.softphone.ongoingCall.status !== 'unknown');

  // Fixed when the page opens, as the form's texts are.
  const [type] = useState<CredentialKind>(() =>
    store.getState().profile.buildConfiguration === MAIN_FLAVOR ? 'sip_credentials' : 'api_credentials',
  );
  // The initializer runs once, so later changes of the stored SIP profile don't overwrite what the
  // user is typing.
  const [texts, setTexts] = useState<FormTexts>(() => formTextsFrom(store.getState().profile.sip));
  // Keep this a reference to one of the two imported arrays: the demo list below compares it with
  // `sipFields` by identity, and a copy would make it offer logins in place of SIP accounts.
  const fields = build.FLAVOR === MAIN_FLAVOR ? sipFields : apiFields;
  // One object serves the fault hook, the actions and the advanced block, so what the user types
  // in that block is what the actions work with. A second call of the hook would hold separate
  // texts.
  const connection = useAccountConnection();
  const { inputs, onFocus, onSubmitEditing } = useFieldFocus();
  const { fault, onCheckFinding, edited } = useFieldFault(connection, texts, inputs);
  const { register, checkInput, logoutAlert } = useAccountActions({ type, texts, connection, showMessage });

  // Each input writes its own field, whichever has the focus: a password manager or the browser's
  // autofill fills fields without focusing them, and its password must not land in the server field.
  const _onChangeText = (name: FieldName, text: string) => {
    // The updater form matters when autofill changes user and password before the next render:
    // each change builds on the previous one, where spreading `texts` would lose the first.
    setTexts((current) => ({ ...current, [name]: text }));
    edited(name);
  };

  // A field whose `next` is null gives up the focus on submit; the others submit without blurring,
  // so the keyboard stays up while the focus moves on. A fault is shown under the field it names,
  // and one naming an advanced field matches none here and is shown by AdvancedConnection.
  const renderField = (field: FieldSpec) => (
    <MarkedField
      key={field.name}
      name={field.name}
      label={t(field.label)}
      faultText={fault?.field === field.name ? fault.text : null}
      inputRef={(input) => {
        inputs.current[field.name] = input;
      }}
      value={texts[field.name]}
      placeholder={`${t('ex')}${field.example(deployment.exampleSipHost)}`}
      secureTextEntry={field.masked}
      autoCorrect={field.autoCorrect}
      keyboardType="default"
      returnKeyType="next"
      editable={!registered}
      blurOnSubmit={field.next === null}
      submitBehavior={field.next === null ? 'blurAndSubmit' : 'submit'}
      onFocus={() => onFocus(field.name)}
      onChangeText={(text) => _onChangeText(field.name, text)}
      onSubmitEditing={onSubmitEditing}
    />
  );

  return (
    <ScrollView keyboardShouldPersistTaps="handled">
      <SectionHeader text={t('account')} />
      {fields.map(renderField)}
      <SectionHeader text="" />
      <ConnectButton
        registered={registered}
        busy={connectStatus === 'loading'}
        onPress={registered ? logoutAlert : register}
      />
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
  stopped: { color: palette.disconnectRed, fontSize: 14, paddingHorizontal: 16, paddingVertical: 10 },
});
