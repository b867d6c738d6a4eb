import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import type { TextInput } from 'react-native';
import { logout, registerUser } from '../account';
import type { CredentialKind } from '../core/records';
import { useAppDispatch, useServices } from '../core/hooks';
import { useConfirmDialog } from '../platform/dialog';
import { probeTargets } from '../engine';
import { buildClientConfig } from '../softphone';
import { t } from '../resources';
import { credentialsFrom, nextField } from './accountForm';
import type { FieldName, FormTexts } from './accountForm';
import type { AccountConnectionForm } from './AdvancedConnection';
import { fieldAtFault } from './fieldAtFault';
import type { FieldFault } from './fieldAtFault';
import { useConnectionFailed } from './useConnectionFailureMessage';
import type { CheckInput } from './connectionCheck/checkSteps';
import type { CheckFinding } from './connectionCheck/ConnectionCheck';

const VALIDATION_MESSAGE_MS = 2850;

export type FieldInputs = { current: Partial<Record<FieldName, TextInput | null>> };

/**
 * The field a failed connection points at, marked until its text changes; a finding of the connection
 * check also gives that field the keyboard.
 */
export function useFieldFault(connection: AccountConnectionForm, texts: FormTexts, inputs: FieldInputs) {
  const [fault, setFault] = useState<{ field: string; text: string; focus: boolean } | null>(null);
  useConnectionFailed((failure) => {
    const found: FieldFault | null = fieldAtFault(failure, connection.usesOwnAddress());
    setFault(found && { field: found.field, text: t(found.text), focus: false });
  });
  useEffect(() => {
    if (fault?.focus && fault.field in texts) inputs.current[fault.field as FieldName]?.focus();
    // Only a new finding moves the focus, not the typing that follows it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fault]);
  return {
    fault,
    onCheckFinding: (finding: CheckFinding | null) => setFault(finding && { ...finding, focus: true }),
    edited: (name: string) => setFault((current) => (current?.field === name ? null : current)),
  };
}

/** The form's keyboard focus: a field taps into, and the return key's way to the next field. */
export function useFieldFocus() {
  const [focus, setFocus] = useState<FieldName | null>(null);
  const inputs = useRef<Partial<Record<FieldName, TextInput | null>>>({});
  const onFocus = (name: FieldName | '') => {
    if (name === '') {
      Keyboard.dismiss();
      return;
    }
    if (name !== focus) {
      setFocus(name);
      inputs.current[name]?.focus();
    }
  };
  const onSubmitEditing = () => {
    const next = nextField(focus);
    if (next === null) Keyboard.dismiss();
    onFocus(next ?? '');
  };
  return { inputs, onFocus, onSubmitEditing };
}

type Form = {
  type: CredentialKind;
  texts: FormTexts;
  connection: AccountConnectionForm;
  showMessage(text: string, ms: number): void;
};

/** What the page's buttons do: connect the typed account, disconnect, and the connection check's input. */
export function useAccountActions({ type, texts, connection, showMessage }: Form) {
  const dispatch = useAppDispatch();
  const { build, deployment, log, callAlerts, callLinks } = useServices();
  const dialog = useConfirmDialog();

  const register = () => {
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

  const logoutAlert = () =>
    dialog.confirm({
      title: t('title_alert_disconnect'),
      message: '',
      buttons: [
        { text: 'Cancel', style: 'cancel', onPress: () => log.log('stay here!') },
        { text: 'OK', onPress: () => void dispatch(logout()) },
      ],
      cancelable: true,
    });

  return { register, checkInput, logoutAlert };
}
