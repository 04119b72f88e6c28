// The first two sign-up steps: last name (`Nom`) and first name (`Prenom`), each tested by the
// name rule exactly as typed.
import { navigate } from '../../core/navigation/actions';
import type { ScreenProps } from '../../core/navigation/types';
import { isValidName } from './rules';
import { CheckedStep } from './SignUpStep';
import { receivedEntries } from './signUpTexts';

/**
 * Starts the `register` list that the later steps extend: a valid last name travels on as its
 * first and only entry.
 */
export function NomScreen({ navigation }: ScreenProps<'Nom'>) {
  return (
    <CheckedStep
      step="Nom"
      navigation={navigation}
      fieldLabel="Nom"
      rule={isValidName}
      fieldProps={{ autoCapitalize: 'words', autoComplete: 'family-name' }}
      onValid={(nom) => navigation.dispatch(navigate('Prenom', { register: [nom] }))}
    />
  );
}

/**
 * Rebuilds the list with the first name in second place, for example `['Martin', 'Julie']`. The
 * entries have no keys, so position alone tells the two names apart and must match what the later
 * steps unpack.
 */
export function PrenomScreen({ navigation }: ScreenProps<'Prenom'>) {
  return (
    <CheckedStep
      step="Prenom"
      navigation={navigation}
      fieldLabel="Prénom"
      rule={isValidName}
      fieldProps={{ autoCapitalize: 'words', autoComplete: 'given-name' }}
      onValid={(prenom) => {
        // Falls back to an empty string when the parameters hold no entry, so the first name still
        // lands at index 1.
        const [lastName = ''] = receivedEntries(navigation.state.params);
        navigation.dispatch(navigate('Email', { register: [lastName, prenom] }));
      }}
    />
  );
}
