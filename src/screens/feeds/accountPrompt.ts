// The prompt that every control shows a visitor instead of acting.
import { useCallback } from 'react';

import { useAppDispatch } from '../../core/hooks';
import { navigate } from '../../core/navigation/actions';
import type { AppDispatch } from '../../core/state';
import { usePlatform } from '../../platform/context';
import type { Alerts } from '../../platform/types';

export const ACCOUNT_PROMPT_TITLE = 'Pour intéragir avec Zelvora';
export const ACCOUNT_PROMPT_MESSAGE = 'Vous devez vous créer un compte';

/** "GO" opens the first sign-up step; "Annuler" only closes. A tap outside does not close it. */
export function showAccountPrompt(alerts: Alerts, dispatch: AppDispatch): void {
  alerts.alert(
    ACCOUNT_PROMPT_TITLE,
    ACCOUNT_PROMPT_MESSAGE,
    [
      { text: 'GO', onPress: () => dispatch(navigate('Nom', {})) },
      { text: 'Annuler', style: 'cancel' },
    ],
    { cancelable: false },
  );
}

export function useAccountPrompt(): () => void {
  const { alerts } = usePlatform();
  const dispatch = useAppDispatch();
  return useCallback(() => showAccountPrompt(alerts, dispatch), [alerts, dispatch]);
}
