// The first two sign-up steps: last name (`Nom`) and first name (`Prenom`).
import { useState } from 'react';

import { navigate } from '../../core/navigation/actions';
import type { NavigationHandle, ScreenProps } from '../../core/navigation/types';
import { usePlatform } from '../../platform/context';
import { isValidName } from './rules';
import { SignUpStep } from './SignUpStep';
import { receivedEntries, SIGN_UP_TEXTS } from './signUpTexts';

interface NameStepProps {
  step: 'Nom' | 'Prenom';
  navigation: NavigationHandle<'Nom' | 'Prenom'>;
  fieldLabel: string;
  /** Opens the next step with the name as typed. */
  onValid: (name: string) => void;
}

function NameStep({ step, navigation, fieldLabel, onValid }: NameStepProps) {
  const texts = SIGN_UP_TEXTS[step];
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
    if (check()) onValid(name);
    else
      alerts.alert(texts.alertTitle, texts.alertMessage, [{ text: 'OK' }], { cancelable: false });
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
        autoComplete: step === 'Nom' ? 'family-name' : 'given-name',
      }}
    />
  );
}

export function NomScreen({ navigation }: ScreenProps<'Nom'>) {
  return (
    <NameStep
      step="Nom"
      navigation={navigation}
      fieldLabel="Nom"
      onValid={(nom) => navigation.dispatch(navigate('Prenom', { register: [nom] }))}
    />
  );
}

export function PrenomScreen({ navigation }: ScreenProps<'Prenom'>) {
  return (
    <NameStep
      step="Prenom"
      navigation={navigation}
      fieldLabel="Prénom"
      onValid={(prenom) => {
        const [lastName = ''] = receivedEntries(navigation.state.params);
        navigation.dispatch(navigate('Email', { register: [lastName, prenom] }));
      }}
    />
  );
}
