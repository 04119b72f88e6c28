// Password change: the service checks the current password and the repetition; the screen
// shows its answer in red or green.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type ReturnKeyTypeOptions } from 'react-native';

import { updatePassword } from '../../api/account';
import { useAppDispatch } from '../../core/hooks';
import type { ScreenProps } from '../../core/navigation/types';
import { usePlatform } from '../../platform/context';
import { colors, fonts } from '../../ui/theme';
import { SIGN_UP_TEXTS } from './signUpTexts';
import { BoxField, WideButton } from './SettingsForm';
import { TitleBar } from './TitleBar';

export const PASSWD_TEXTS = {
  title: 'Mot de passe',
  actual: 'Mot de passe actuel',
  next: 'Nouveau mot de passe',
  check: 'Confirmation de mot de passe',
  failure: 'Une erreur est survenu, vérifiez que les deux mots de passes sont identiques',
  success: 'Votre mot de passe a été mis à jour',
  submit: 'Mettre à jour',
} as const;

const GREEN = '#2e7d32';

/**
 * The three texts go to the service as typed, and its answer sets the two message flags. The
 * fields are not cleared afterwards, so a refused attempt can be corrected and sent again.
 */
export default function PasswdScreen({ navigation }: ScreenProps<'passwd'>) {
  const dispatch = useAppDispatch();
  const { alerts } = usePlatform();
  const [actual, setActual] = useState('');
  const [next, setNext] = useState('');
  const [check, setCheck] = useState('');
  // Both flags start false, so no message shows before the first answer. After that they are set
  // as opposites, which keeps red and green from showing together.
  const [errors, setErrors] = useState(false);
  const [success, setSuccess] = useState(false);

  // Works in three stages: refuse outer blanks locally, send, then turn the answer into a message.
  // Only the two new entries are tested for blanks; the current password is sent whatever it
  // contains.
  const submit = async () => {
    // The sign-in strips outer blanks: a new password with them could never be used.
    if (next.trim() !== next || check.trim() !== check) {
      alerts.alert('', SIGN_UP_TEXTS.Password.alertMessage);
      return;
    }
    // `updatePassword` returns a function for the store to run, so the first `ReturnType` gives
    // that function, the second its promise, and `Awaited` the answer itself.
    let result: Awaited<ReturnType<ReturnType<typeof updatePassword>>>;
    try {
      result = await dispatch(updatePassword(actual, next, check));
    } catch {
      // A transport error changes neither message.
      return;
    }
    // Both a missing result and an empty `updatePassword` count as a refusal: `{ updatePassword:
    // null }` gives false, `{ updatePassword: { _id: 'u1' } }` gives true.
    const changed = !!result && !!result.updatePassword;
    setSuccess(changed);
    setErrors(!changed);
  };

  // Called as a function so that the inputs keep their identity, and with it the focus, between
  // renders. The placeholder doubles as the accessibility label, which still names the field once
  // text hides the placeholder.
  const field = (
    value: string,
    onChange: (t: string) => void,
    placeholder: string,
    returnKeyType: ReturnKeyTypeOptions,
    style?: object,
  ) => (
    <BoxField
      style={style}
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor="#000000"
      accessibilityLabel={placeholder}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType={returnKeyType}
      submitBehavior="blurAndSubmit"
    />
  );

  // `keyboardShouldPersistTaps="handled"` lets a tap on the button act at once while the keyboard
  // is open, instead of only closing the keyboard.
  return (
    <View style={styles.screen}>
      <TitleBar title={PASSWD_TEXTS.title} navigation={navigation} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {field(actual, setActual, PASSWD_TEXTS.actual, 'next', styles.first)}
        {field(next, setNext, PASSWD_TEXTS.next, 'next')}
        {field(check, setCheck, PASSWD_TEXTS.check, 'done')}
        {errors && (
          <Text style={[styles.message, styles.failure]} accessibilityLiveRegion="polite">
            {PASSWD_TEXTS.failure}
          </Text>
        )}
        {success && (
          <Text style={[styles.message, styles.success]} accessibilityLiveRegion="polite">
            {PASSWD_TEXTS.success}
          </Text>
        )}
        <View style={styles.submit}>
          <WideButton label={PASSWD_TEXTS.submit} onPress={() => void submit()} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f3f5' },
  scroll: { paddingHorizontal: 20, paddingTop: 40, paddingBottom: 20 },
  // The current password stands apart from the two new ones.
  first: { marginBottom: 32 },
  message: { textAlign: 'center', fontFamily: fonts.regular, fontSize: 14, marginVertical: 8 },
  failure: { color: colors.error },
  success: { color: GREEN },
  submit: { marginTop: 16 },
});
