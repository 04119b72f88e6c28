// The last sign-up step: the password, then the registration and its outcome.
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useStore } from 'react-redux';

import { register, type Registration } from '../../api/account';
import { useAppDispatch } from '../../core/hooks';
import { reset } from '../../core/navigation/actions';
import type { ScreenProps } from '../../core/navigation/types';
import type { RootState } from '../../core/state';
import { usePlatform } from '../../platform/context';
import { linkStyles, useCheckedText } from './AccountForm';
import { isValidNewPassword } from './rules';
import { SignUpStep } from './SignUpStep';
import { receivedEntries, SIGN_UP_TEXTS } from './signUpTexts';

const texts = SIGN_UP_TEXTS.Password;

/** The service's first reason in a refused answer, when it gives one. */
export function firstRefusal(answer: unknown): string | undefined {
  // The casts only satisfy the type checker. The optional chaining and the tests below do the real
  // checking, so an answer of any shape, null included, is accepted.
  const errors = (answer as { errors?: unknown } | null | undefined)?.errors;
  if (!Array.isArray(errors) || errors.length === 0) return undefined;
  const message = (errors[0] as { message?: unknown } | null | undefined)?.message;
  // Only the first error is considered: `{ errors: [{ message: 'Refus' }] }` gives `'Refus'`,
  // while an empty list, an empty message or one that is not a string gives undefined.
  return typeof message === 'string' && message !== '' ? message : undefined;
}

export default function PasswordStep({ navigation }: ScreenProps<'Password'>) {
  const dispatch = useAppDispatch();
  // The store itself is needed because `submit` reads the state after its `await`; a value
  // selected during render would still be the one from before the request.
  const store = useStore<RootState>();
  const { alerts } = usePlatform();
  // Outer blanks are refused too: the sign-in strips them, so the member could never sign in.
  const entry = useCheckedText(isValidNewPassword);
  const password = entry.value;
  const [hidePW, setHidePW] = useState(true);
  const [busy, setBusy] = useState(false);

  const okAlert = (title: string, message: string) =>
    alerts.alert(title, message, [{ text: 'OK' }], { cancelable: false });
  const incident = () => okAlert(SIGN_UP_TEXTS.errorTitle, SIGN_UP_TEXTS.errorMessage);

  const submit = async () => {
    if (!entry.check()) {
      alerts.alert('', texts.alertMessage);
      return;
    }
    // The order is the one in which the earlier steps filled the list, last name first. An entry
    // that is absent becomes an empty string.
    const [lastName = '', firstName = '', email = ''] = receivedEntries(navigation.state.params);
    const entries: Registration = [lastName, firstName, email, password];
    setBusy(true);
    try {
      await dispatch(register(entries));
    } catch {
      // This path returns early, so it must clear `busy` itself. The screen stays on this step
      // with the password still typed in.
      setBusy(false);
      incident();
      return;
    }
    setBusy(false);
    // The outcome is read from the store as the operation left it.
    const { Success, register: refused } = store.getState().user;
    // `Success` is compared with the string `'true'`; a boolean true would not match and would be
    // handled as a refusal.
    if (Success === 'true') {
      navigation.dispatch(reset('Login'));
      okAlert(SIGN_UP_TEXTS.successTitle, SIGN_UP_TEXTS.successMessage);
      return;
    }
    // Undefined when the stored answer holds no usable text, in which case the general incident
    // alert is the only one shown.
    const reason = firstRefusal(refused);
    if (reason !== undefined) okAlert(SIGN_UP_TEXTS.refusedTitle, reason);
    incident();
  };

  // The label names what a press will do, not the current state: while the password is hidden it
  // offers to show it.
  const toggle = hidePW ? texts.show : texts.hide;

  return (
    <SignUpStep
      screen="Password"
      navigation={navigation}
      title={texts.title}
      placeholder={texts.placeholder}
      fieldLabel="Mot de passe"
      entry={entry}
      error={texts.error}
      action={SIGN_UP_TEXTS.register}
      onAction={() => void submit()}
      busy={busy}
      fieldProps={{ secureTextEntry: hidePW, autoComplete: 'new-password' }}
    >
      <Pressable
        onPress={() => setHidePW(!hidePW)}
        style={[linkStyles.link, styles.toggle]}
        accessibilityRole="button"
        accessibilityLabel={toggle}
      >
        <Text style={linkStyles.text}>{toggle}</Text>
      </Pressable>
    </SignUpStep>
  );
}

const styles = StyleSheet.create({
  toggle: { marginTop: 14 },
});
