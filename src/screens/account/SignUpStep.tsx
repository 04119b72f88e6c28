// The frame every sign-up step shares: account header, title, one field with its red error
// line, the action button at the right and the footer that leaves the flow.
import type { ReactNode } from 'react';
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

import { reset } from '../../core/navigation/actions';
import type { NavigationHandle, RouteName } from '../../core/navigation/types';
import { colors } from '../../ui/theme';
import { AccountHeader } from './AccountHeader';

export const FOOTER_TEXTS = {
  account: 'Mon compte',
  skip: 'Passer cette étape',
} as const;

const FIELD_MAX_LENGTH = 140;

/**
 * A red line under a field. Its room is kept while it is hidden, so the controls below do not
 * move when it comes and goes; hidden, it is left out of the accessibility tree.
 */
export function ErrorLine({ text, shown }: { text: string; shown: boolean }) {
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

export interface SignUpStepProps {
  screen: RouteName;
  navigation: NavigationHandle;
  title: string;
  placeholder: string;
  /** What the field is called for assistive technology. */
  fieldLabel: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The step's check, run when editing ends. */
  onEndEditing: () => void;
  error: string;
  valid: boolean;
  action: string;
  onAction: () => void;
  /** Set while the step waits for the service: the button is then off. */
  busy?: boolean;
  // No e-mail keyboard: react-native-web makes that an e-mail input, whose browser drops outer
  // blanks before the check sees the text as typed.
  fieldProps?: Pick<TextInputProps, 'secureTextEntry' | 'autoCapitalize' | 'autoComplete'>;
  /** Drawn between the error line and the button (the password's show/hide link). */
  children?: ReactNode;
}

export function SignUpStep(props: SignUpStepProps) {
  const { navigation, value, busy = false } = props;
  const enabled = value.length > 0 && !busy;

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={DevicePlatform.OS === 'android' ? 'height' : undefined}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <AccountHeader screen={props.screen} navigation={navigation} />
        <View style={styles.form}>
          <Text style={styles.title} accessibilityRole="header">
            {props.title}
          </Text>
          <TextInput
            style={styles.field}
            value={value}
            onChangeText={props.onChangeText}
            onBlur={props.onEndEditing}
            placeholder={props.placeholder}
            placeholderTextColor={colors.muted}
            maxLength={FIELD_MAX_LENGTH}
            autoCapitalize="none"
            autoCorrect={false}
            underlineColorAndroid="transparent"
            returnKeyType="done"
            accessibilityLabel={props.fieldLabel}
            {...props.fieldProps}
          />
          <ErrorLine text={props.error} shown={!props.valid} />
          {props.children}
          <View style={styles.actionRow}>
            <Pressable
              onPress={props.onAction}
              disabled={!enabled}
              style={[styles.action, !enabled && styles.disabled]}
              accessibilityRole="button"
              accessibilityLabel={props.action}
              aria-disabled={!enabled}
              aria-busy={busy}
            >
              <Text style={styles.actionText}>{props.action}</Text>
            </Pressable>
          </View>
        </View>

        <View style={styles.footer}>
          <Pressable
            onPress={() => navigation.dispatch(reset('Login'))}
            style={styles.footerButton}
            accessibilityRole="button"
            accessibilityLabel={FOOTER_TEXTS.account}
          >
            <Text style={styles.footerText}>{FOOTER_TEXTS.account}</Text>
          </Pressable>
          <Pressable
            onPress={() => navigation.dispatch(reset('Trendy', { log: false }))}
            style={styles.footerButton}
            accessibilityRole="button"
            accessibilityLabel={FOOTER_TEXTS.skip}
          >
            <Text style={styles.footerText}>{FOOTER_TEXTS.skip}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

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
