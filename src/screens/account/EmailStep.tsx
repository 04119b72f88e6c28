// The third sign-up step: the e-mail address, carried on lower-cased and without outer blanks.
import { navigate } from '../../core/navigation/actions';
import type { ScreenProps } from '../../core/navigation/types';
import { isValidEmail } from './rules';
import { CheckedStep } from './SignUpStep';
import { receivedEntries } from './signUpTexts';

export default function EmailStep({ navigation }: ScreenProps<'Email'>) {
  return (
    <CheckedStep
      step="Email"
      navigation={navigation}
      fieldLabel="Adresse e-mail"
      // As typed: a trailing blank fails here, although it would be stripped afterwards.
      rule={isValidEmail}
      fieldProps={{ autoComplete: 'email' }}
      onValid={(email) => {
        const [lastName = '', firstName = ''] = receivedEntries(navigation.state.params);
        const register = [lastName, firstName, email.toLowerCase().trim()] as const;
        navigation.dispatch(navigate('Password', { register: [...register] }));
      }}
    />
  );
}
