// Sign-in with e-mail and password; the way into sign-up.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextInput } from 'react-native';

import { LoginUser } from '../../api/session';
import { useAppDispatch } from '../../core/hooks';
import { navigate, reset } from '../../core/navigation/actions';
import type { ScreenProps } from '../../core/navigation/types';
import { usePlatform } from '../../platform/context';
import {
  AccountField,
  AccountForm,
  ActionButton,
  FooterButton,
  linkStyles,
  useCheckedText,
} from './AccountForm';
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

/**
 * Two checked entries feed `submit`, which sends the credentials and then either resets navigation
 * to `Main` or shows the not-found alert. Nothing is sent until both checks pass, and `submitting`
 * spans the time from the dispatch to its outcome.
 */
export default function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  const dispatch = useAppDispatch();
  const { alerts } = usePlatform();
  // Both checks test the text exactly as typed; `valid` false shows the field's error line.
  const login = useCheckedText(isValidEmail);
  const password = useCheckedText(isValidPassword);
  const [submitting, setSubmitting] = useState(false);
  // Lets the keyboard's "next" key on the e-mail field move the focus to the password field.
  const passwordRef = useRef<TextInput>(null);

  // The plain alert: its text is the message, with no title of the screen's own.
  const simpleAlert = (message: string) => alerts.alert('', message);

  // Unlike `simpleAlert`, this one has a title and an OK button, and `cancelable: false` asks that
  // a tap outside the dialog not dismiss it.
  const notFound = () =>
    alerts.alert(LOGIN_TEXTS.notFoundTitle, LOGIN_TEXTS.notFoundMessage, [{ text: 'OK' }], {
      cancelable: false,
    });

  const submit = async () => {
    // `&&` stops at the first failure, so a rejected e-mail leaves the password unchecked on that
    // press. Either failure gives the same alert.
    if (!(login.check() && password.check())) {
      simpleAlert(LOGIN_TEXTS.invalid);
      return;
    }
    // The rename to `secret` is needed: without it, `password.value` on the right would refer to
    // the constant still being declared here and throw.
    const { email, password: secret } = loginCredentials(login.value, password.value);
    setSubmitting(true);
    let user: unknown;
    try {
      user = await dispatch(LoginUser(email, secret));
    } catch {
      // A failed dispatch is folded into the empty-answer case, so both end in `notFound()`, and
      // the line that clears `submitting` is reached either way.
      user = undefined;
    }
    setSubmitting(false);
    // `!= null` excludes null and undefined alike; any other value the dispatch resolves to counts
    // as a signed-in user.
    if (user != null) navigation.dispatch(reset('Main'));
    else notFound();
  };

  // Counts raw characters, so a single blank in each field is enough here; the format is tested
  // only when the button is pressed.
  const filled = login.value.length > 0 && password.value.length > 0;
  // Turns false while a request is pending, so the button is not offered for a second sign-in.
  const enabled = filled && !submitting;

  return (
    <AccountForm
      screen="Nom"
      navigation={navigation}
      title={LOGIN_TEXTS.title}
      footer={
        <FooterButton
          label={LOGIN_TEXTS.signUp}
          onPress={() => navigation.dispatch(navigate('Nom', {}))}
        />
      }
    >
      <AccountField
        entry={login}
        placeholder={LOGIN_TEXTS.emailPlaceholder}
        autoComplete="email"
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
        accessibilityLabel="Adresse e-mail"
        testID="login-email"
        error={LOGIN_TEXTS.emailError}
      />
      <AccountField
        ref={passwordRef}
        entry={password}
        placeholder={LOGIN_TEXTS.passwordPlaceholder}
        secureTextEntry
        autoComplete="current-password"
        returnKeyType="done"
        accessibilityLabel="Mot de passe"
        testID="login-password"
        error={LOGIN_TEXTS.passwordError}
      />

      <Pressable
        onPress={() => simpleAlert(LOGIN_TEXTS.forgotAlert)}
        style={[linkStyles.link, styles.forgot]}
        accessibilityRole="link"
        accessibilityLabel={LOGIN_TEXTS.forgot}
      >
        <Text style={linkStyles.text}>{LOGIN_TEXTS.forgot}</Text>
      </Pressable>

      <ActionButton
        label={LOGIN_TEXTS.submit}
        onPress={() => void submit()}
        enabled={enabled}
        busy={submitting}
        testID="login-submit"
      />
    </AccountForm>
  );
}

const styles = StyleSheet.create({
  forgot: { marginTop: 18 },
});
