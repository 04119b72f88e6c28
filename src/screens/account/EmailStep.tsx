// The third sign-up step: the e-mail address, carried on lower-cased and without outer blanks.
import { useState } from 'react';

import { navigate } from '../../core/navigation/actions';
import type { ScreenProps } from '../../core/navigation/types';
import { usePlatform } from '../../platform/context';
import { isValidEmail } from './rules';
import { SignUpStep } from './SignUpStep';
import { receivedEntries, SIGN_UP_TEXTS } from './signUpTexts';

const texts = SIGN_UP_TEXTS.Email;

export default function EmailStep({ navigation }: ScreenProps<'Email'>) {
  const { alerts } = usePlatform();
  const [email, setEmail] = useState('');
  const [validMail, setValidMail] = useState(true);

  // As typed: a trailing blank fails here, although it would be stripped afterwards.
  const check = () => {
    const ok = isValidEmail(email);
    setValidMail(ok);
    return ok;
  };

  const submit = () => {
    if (!check()) {
      alerts.alert(texts.alertTitle, texts.alertMessage, [{ text: 'OK' }], { cancelable: false });
      return;
    }
    const [lastName = '', firstName = ''] = receivedEntries(navigation.state.params);
    const register = [lastName, firstName, email.toLowerCase().trim()] as const;
    navigation.dispatch(navigate('Password', { register: [...register] }));
  };

  return (
    <SignUpStep
      screen="Email"
      navigation={navigation}
      title={texts.title}
      placeholder={texts.placeholder}
      fieldLabel="Adresse e-mail"
      value={email}
      onChangeText={setEmail}
      onEndEditing={check}
      error={texts.error}
      valid={validMail}
      action={SIGN_UP_TEXTS.next}
      onAction={submit}
      fieldProps={{ autoComplete: 'email' }}
    />
  );
}
