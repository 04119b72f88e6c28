// The pieces the login screen and the sign-up steps are made of: the frame under the account
// header, a field with its red error line, the action button at the right and the footer buttons.
import { forwardRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform as DevicePlatform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import type { NavigationHandle, RouteName } from '../../core/navigation/types';
import { colors } from '../../ui/theme';
import { AccountHeader } from './AccountHeader';

const FIELD_MAX_LENGTH = 140;

export interface AccountFormProps {
  /** The screen the header presents: `Nom` has no back arrow. */
  screen: RouteName;
  navigation: NavigationHandle;
  title: string;
  /** The fields, links and button under the title. */
  children: ReactNode;
  /** The buttons at the bottom, above a thin line. */
  footer: ReactNode;
}

export function AccountForm({ screen, navigation, title, children, footer }: AccountFormProps) {
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={DevicePlatform.OS === 'android' ? 'height' : undefined}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <AccountHeader screen={screen} navigation={navigation} />
        <View style={styles.form}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </View>
        <View style={styles.footer}>{footer}</View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * A red line under a field, in a room always kept for it: the line appears when the field is
 * left, often on the press of the button below, and a button moving under the finger loses that
 * tap. Hidden, it is left out of the accessibility tree.
 */
function ErrorLine({ text, shown }: { text: string; shown: boolean }) {
  return (
    <View
      style={!shown && styles.hiddenLine}
      aria-hidden={!shown}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      <Text style={styles.error} accessibilityLiveRegion={shown ? 'polite' : 'none'}>
        {text}
      </Text>
    </View>
  );
}

/** A field's text and the flag its rule sets, which shows or hides the error line. */
export interface CheckedText {
  value: string;
  setValue: (text: string) => void;
  valid: boolean;
  /** Runs the rule on the text as typed, sets the flag and gives the outcome. */
  check: () => boolean;
}

export function useCheckedText(rule: (text: string) => boolean): CheckedText {
  const [value, setValue] = useState('');
  const [valid, setValid] = useState(true);
  const check = () => {
    const ok = rule(value);
    setValid(ok);
    return ok;
  };
  return { value, setValue, valid, check };
}

export interface AccountFieldProps extends Omit<
  TextInputProps,
  'style' | 'value' | 'onChangeText' | 'onBlur'
> {
  /** The field's text and flag: its check runs when editing ends, a failure shows the line. */
  entry: CheckedText;
  /** What the field is called for assistive technology. */
  accessibilityLabel: string;
  error: string;
}

/**
 * One field of these screens: at most 140 characters, taken as typed (no automatic capitals
 * unless asked, no autocorrection), a thin line under it instead of its own underline.
 */
export const AccountField = forwardRef<TextInput, AccountFieldProps>(function AccountField(
  { entry, error, ...input },
  ref,
) {
  return (
    <>
      <TextInput
        ref={ref}
        style={styles.field}
        placeholderTextColor={colors.muted}
        maxLength={FIELD_MAX_LENGTH}
        keyboardType="default"
        autoCapitalize="none"
        autoCorrect={false}
        underlineColorAndroid="transparent"
        {...input}
        value={entry.value}
        onChangeText={entry.setValue}
        onBlur={entry.check}
      />
      <ErrorLine text={error} shown={!entry.valid} />
    </>
  );
});

export interface ActionButtonProps {
  label: string;
  onPress: () => void;
  /** Off, it is drawn half transparent. */
  enabled: boolean;
  /** Waiting for the service. */
  busy?: boolean;
  testID?: string;
}

/** The screen's action ("Suivant", "Inscription"), aligned to the right. */
export function ActionButton({ label, onPress, enabled, busy = false, testID }: ActionButtonProps) {
  return (
    <View style={styles.actionRow}>
      <Pressable
        onPress={onPress}
        disabled={!enabled}
        style={[styles.action, !enabled && styles.disabled]}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={!enabled}
        aria-busy={busy}
        testID={testID}
      >
        <Text style={styles.actionText}>{label}</Text>
      </Pressable>
    </View>
  );
}

export function FooterButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.footerButton}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={styles.footerText}>{label}</Text>
    </Pressable>
  );
}

/** A text link of these screens ("Mot de passe oublié?", the password's show/hide). */
export const linkStyles = StyleSheet.create({
  link: { alignSelf: 'flex-start', paddingVertical: 4 },
  text: { color: colors.teal, fontSize: 14 },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1 },
  form: { paddingHorizontal: '9%', paddingTop: 28 },
  title: { fontSize: 24, fontWeight: '700', color: colors.text, marginBottom: 24 },
  field: {
    fontSize: 16,
    color: colors.text,
    paddingVertical: 10,
    paddingHorizontal: 2,
    marginTop: 14,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: '#b9bec4',
  },
  hiddenLine: { opacity: 0 },
  error: { color: colors.error, textAlign: 'center', fontSize: 13, marginTop: 6 },
  actionRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  action: {
    backgroundColor: colors.teal,
    borderRadius: 22,
    paddingVertical: 11,
    paddingHorizontal: 30,
  },
  disabled: { opacity: 0.5 },
  actionText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  footer: {
    marginTop: 'auto',
    width: '100%',
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    borderTopColor: colors.line,
    paddingVertical: 12,
    alignItems: 'center',
  },
  footerButton: { paddingVertical: 8, paddingHorizontal: 16 },
  footerText: { color: colors.teal, fontSize: 16, fontWeight: '700' },
});
