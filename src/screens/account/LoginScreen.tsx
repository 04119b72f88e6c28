// Sign-in with e-mail and password; the way into sign-up.
import { useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { LoginUser } from '../../api/session';
import { useAppDispatch } from '../../core/hooks';
import { navigate, reset } from '../../core/navigation/actions';
import type { ScreenProps } from '../../core/navigation/types';
import { usePlatform } from '../../platform/context';
import { colors } from '../../ui/theme';
import { AccountHeader } from './AccountHeader';
import { isValidEmail, isValidPassword, loginCredentials } from './rules';

export const LOGIN_TEXTS = {
  title: 'Déjà inscrit?',
  emailPlaceholder: 'Votre email ',
  passwordPlaceholder: 'Mot de passe',
  emailError: 'Entrez un pseudo Alphanumerique ou un email valide',
  passwordError:
    'Le mot de passe doit contenir 6 caractères dont au moins une Majuscule, une minuscule et un chiffre',
  forgot: 'Mot de passe oublié?',
  forgotAlert: 'mot de passe oublié',
  invalid: 'donnée de connexion incorrectes',
  notFoundTitle: 'Utilisateur introuvable',
  notFoundMessage: 'Veuillez vérifier vos identifiants de connexion',
  submit: 'Suivant',
  signUp: 'Créer un compte',
} as const;

const FIELD_MAX_LENGTH = 140;

export default function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const dispatch = useAppDispatch();
  const { alerts } = usePlatform();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [validLogin, setValidLogin] = useState(true);
  const [validPass, setValidPass] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const passwordRef = useRef<TextInput>(null);

  // Both checks test the text exactly as typed.
  const checkLogin = () => {
    const ok = isValidEmail(login);
    setValidLogin(ok);
    return ok;
  };
  const checkPassword = () => {
    const ok = isValidPassword(password);
    setValidPass(ok);
    return ok;
  };

  // The plain alert: its text is the message, with no title of the screen's own.
  const simpleAlert = (message: string) => alerts.alert('', message);

  const notFound = () =>
    alerts.alert(LOGIN_TEXTS.notFoundTitle, LOGIN_TEXTS.notFoundMessage, [{ text: 'OK' }], {
      cancelable: false,
    });

  const submit = async () => {
    if (!(checkLogin() && checkPassword())) {
      simpleAlert(LOGIN_TEXTS.invalid);
      return;
    }
    const { email, password: secret } = loginCredentials(login, password);
    setSubmitting(true);
    let user: unknown;
    try {
      user = await dispatch(LoginUser(email, secret));
    } catch {
      user = undefined;
    }
    setSubmitting(false);
    if (user != null) navigation.dispatch(reset('Main'));
    else notFound();
  };

  const filled = login.length > 0 && password.length > 0;
  const enabled = filled && !submitting;

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'android' ? 'height' : undefined}
    >
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <AccountHeader screen="Nom" navigation={navigation} />
        <View style={styles.form}>
          <Text style={styles.title} accessibilityRole="header">
            {LOGIN_TEXTS.title}
          </Text>

          <TextInput
            style={styles.field}
            value={login}
            onChangeText={setLogin}
            onBlur={checkLogin}
            placeholder={LOGIN_TEXTS.emailPlaceholder}
            placeholderTextColor={colors.muted}
            maxLength={FIELD_MAX_LENGTH}
            keyboardType="default"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            underlineColorAndroid="transparent"
            returnKeyType="next"
            onSubmitEditing={() => passwordRef.current?.focus()}
            accessibilityLabel="Adresse e-mail"
            testID="login-email"
          />
          <ErrorLine message={LOGIN_TEXTS.emailError} shown={!validLogin} />

          <TextInput
            ref={passwordRef}
            style={styles.field}
            value={password}
            onChangeText={setPassword}
            onBlur={checkPassword}
            placeholder={LOGIN_TEXTS.passwordPlaceholder}
            placeholderTextColor={colors.muted}
            secureTextEntry
            maxLength={FIELD_MAX_LENGTH}
            keyboardType="default"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            underlineColorAndroid="transparent"
            returnKeyType="done"
            accessibilityLabel="Mot de passe"
            testID="login-password"
          />
          <ErrorLine message={LOGIN_TEXTS.passwordError} shown={!validPass} />

          <Pressable
            onPress={() => simpleAlert(LOGIN_TEXTS.forgotAlert)}
            style={styles.forgot}
            accessibilityRole="link"
            accessibilityLabel={LOGIN_TEXTS.forgot}
          >
            <Text style={styles.link}>{LOGIN_TEXTS.forgot}</Text>
          </Pressable>

          <View style={styles.submitRow}>
            <Pressable
              onPress={() => void submit()}
              disabled={!enabled}
              style={[styles.submit, !enabled && styles.disabled]}
              accessibilityRole="button"
              accessibilityLabel={LOGIN_TEXTS.submit}
              aria-disabled={!enabled}
              aria-busy={submitting}
              testID="login-submit"
            >
              <Text style={styles.submitText}>{LOGIN_TEXTS.submit}</Text>
            </Pressable>
          </View>
        </View>

        <View style={styles.footer}>
          <Pressable
            onPress={() => navigation.dispatch(navigate('Nom', {}))}
            style={styles.signUp}
            accessibilityRole="button"
            accessibilityLabel={LOGIN_TEXTS.signUp}
          >
            <Text style={styles.signUpText}>{LOGIN_TEXTS.signUp}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * A field's error line in a room always kept for it: the line appears when the field is left,
 * often on the press of "Suivant", and a button moving under the finger loses that tap. An
 * unseen copy of the message holds the room at any width and text size.
 */
function ErrorLine({ message, shown }: { message: string; shown: boolean }) {
  return (
    <View>
      <Text
        style={[styles.error, styles.room]}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        {message}
      </Text>
      {shown && (
        <Text style={[styles.error, styles.shownError]} accessibilityLiveRegion="polite">
          {message}
        </Text>
      )}
    </View>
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
  error: { color: colors.error, textAlign: 'center', fontSize: 13, marginTop: 6 },
  room: { opacity: 0 },
  shownError: { position: 'absolute', top: 0, left: 0, right: 0 },
  forgot: { alignSelf: 'flex-start', marginTop: 18, paddingVertical: 4 },
  link: { color: colors.teal, fontSize: 14 },
  submitRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  submit: {
    backgroundColor: colors.teal,
    borderRadius: 22,
    paddingVertical: 11,
    paddingHorizontal: 30,
  },
  disabled: { opacity: 0.5 },
  submitText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  footer: {
    marginTop: 'auto',
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    borderTopColor: colors.line,
    paddingVertical: 18,
    alignItems: 'center',
  },
  signUp: { paddingVertical: 6, paddingHorizontal: 16 },
  signUpText: { color: colors.teal, fontSize: 16, fontWeight: '700' },
});
