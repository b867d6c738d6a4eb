import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { TextInputProps } from 'react-native';
import { palette, t } from '../resources';
import { FieldNote } from './FieldNote';
import { SettingsRow } from './SettingsRow';

type FieldProps = Omit<TextInputProps, 'style' | 'accessibilityLabel' | 'placeholderTextColor'> & {
  name: string;
  label: string;
  /** The note of a fault found at this field, which marks it; null when it has none. */
  faultText: string | null;
  inputRef(input: TextInput | null): void;
};

/** A text field of the account page, marked with its note while a fault points at it. */
export function MarkedField({ name, label, faultText, inputRef, ...input }: FieldProps) {
  const marked = faultText !== null;
  return (
    <View>
      <SettingsRow label={label}>
        <TextInput
          ref={inputRef}
          style={[styles.input, marked && styles.marked]}
          aria-invalid={marked}
          accessibilityLabel={label}
          placeholderTextColor={palette.gray}
          autoCapitalize="none"
          aria-describedby={marked ? `${name}-fault` : undefined}
          {...input}
        />
      </SettingsRow>
      {marked ? <FieldNote text={faultText} nativeID={`${name}-fault`} /> : null}
    </View>
  );
}

type ButtonProps = { registered: boolean; busy: boolean; onPress(): void };

/** Connect, or Disconnect once registered; a busy indicator while a connection is under way. */
export function ConnectButton({ registered, busy, onPress }: ButtonProps) {
  const label = t(registered ? 'disconnect' : 'connect');
  return (
    <Pressable
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      onPress={onPress}
    >
      {busy ? (
        <ActivityIndicator size="small" color={palette.gray} />
      ) : (
        <Text style={[styles.buttonText, { color: registered ? palette.disconnectRed : palette.primary }]}>
          {label.toUpperCase()}
        </Text>
      )}
    </Pressable>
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
});
