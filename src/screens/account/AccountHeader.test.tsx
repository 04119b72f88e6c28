/*
 * Renders the header through the harness and checks on which screens it shows a back arrow, then
 * that pressing the arrow pops one route off the stack kept in the store.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { navigate } from '../../core/navigation/actions';
import type { RouteName } from '../../core/navigation/types';
import { setup, topRoute } from '../../testing/harness';
import { AccountHeader } from './AccountHeader';

describe('account header', () => {
  it.each<[RouteName, boolean]>([
    ['Nom', false],
    ['Prenom', true],
    ['Password', true],
  ])('on %s: back arrow %s, the logo always', (step, arrow) => {
    const env = setup({ routeName: 'Nom' });
    render(env.wrap(<AccountHeader screen={step} navigation={env.navigation} />));
    expect(screen.getByRole('image', { name: 'Zelvora' })).toBeTruthy();
    // `queryByRole` gives null instead of throwing, so one line covers both presence and absence.
    expect(screen.queryByRole('button', { name: 'Retour' }) !== null).toBe(arrow);
  });

  it('the arrow goes back one step', () => {
    const env = setup({ routeName: 'Nom' });
    // `Prenom` is pushed over `Nom` first, so the press has a route to return to.
    env.store.dispatch(navigate('Prenom', { register: ['Martin'] }));
    render(env.wrap(<AccountHeader screen="Prenom" navigation={env.navigation} />));
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(topRoute(env.store)).toMatchObject({ routeName: 'Nom', depth: 1 });
  });
});
