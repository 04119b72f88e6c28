// The first two sign-up steps: last name (`Nom`) and first name (`Prenom`).
import { useState } from 'react';

import { navigate } from '../../core/navigation/actions';
import type { ScreenProps } from '../../core/navigation/types';
import { usePlatform } from '../../platform/context';
import { isValidName } from './rules';
import { SignUpStep } from './SignUpStep';
import { receivedEntries, SIGN_UP_TEXTS } from './signUpTexts';

function nameStep(step: 'Nom' | 'Prenom', next: 'Prenom' | 'Email', fieldLabel: string) {
  const texts = SIGN_UP_TEXTS[step];
  return function NameStep({ navigation }: ScreenProps) {
    const { alerts } = usePlatform();
    const [name, setName] = useState('');
    const [validnom, setValidnom] = useState(true);

    // The rule tests the name exactly as typed.
    const check = () => {
      const ok = isValidName(name);
      setValidnom(ok);
      return ok;
    };

    const submit = () => {
      if (!check()) {
        alerts.alert(texts.alertTitle, texts.alertMessage, [{ text: 'OK' }], { cancelable: false });
        return;
      }
      const register = [...receivedEntries(navigation.state.params), name];
      navigation.dispatch(navigate(next, { register }));
    };

    return (
      <SignUpStep
        screen={step}
        navigation={navigation}
        title={texts.title}
        placeholder={texts.placeholder}
        fieldLabel={fieldLabel}
        value={name}
        onChangeText={setName}
        onEndEditing={check}
        error={texts.error}
        valid={validnom}
        action={SIGN_UP_TEXTS.next}
        onAction={submit}
        fieldProps={{
          autoCapitalize: 'words',
          autoComplete: step === 'Nom' ? 'name-family' : 'name-given',
        }}
      />
    );
  };
}

export const NomScreen = nameStep('Nom', 'Prenom', 'Nom');
export const PrenomScreen = nameStep('Prenom', 'Email', 'Prénom');
