/*
 * Renders the notification settings screen in the test harness and drives its two switches by
 * their accessibility labels. The positions are read back from the rendered switches and the
 * alerts from the harness's fake platform, so both effects of a change are checked. The last test
 * opens the screen twice to show that no choice outlives it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../testing/harness';
import NotifConfScreen from './NotifConfScreen';

/**
 * The order matters: the table below picks a switch by its index here. Calling this again after a
 * change reads the current rendering.
 */
const switches = () =>
  ['Désactiver/Activer les Notifications', 'Désactiver/Activer les Pastilles'].map((l) =>
    screen.getByLabelText(l),
  );
/** Each switch's position, whichever host draws it (`value` on iOS's, `on` on Android's). */
const states = () => switches().map((s) => s.props.value ?? s.props.on);

describe('notification settings', () => {
  it('both switches start on', () => {
    renderScreen(NotifConfScreen, { routeName: 'notifConf' });
    expect(states()).toEqual([true, true]);
  });

  it.each([
    [0, 'Notifications désactivés', 'Notifications activés', [false, true]],
    [1, 'Pastilles désactivées', 'Pastilles activées', [true, false]],
  ])('switch %i: off then on, each with its plain alert; the other stays', (at, off, on, after) => {
    const { fake } = renderScreen(NotifConfScreen, { routeName: 'notifConf' });
    fireEvent(switches()[at], 'valueChange', false);
    expect(states()).toEqual(after);
    fireEvent(switches()[at], 'valueChange', true);
    expect(states()).toEqual([true, true]);
    expect(fake.alerts.calls).toEqual([
      { title: '', message: off, buttons: [] },
      { title: '', message: on, buttons: [] },
    ]);
    act(() => fake.alerts.press('OK'));
  });

  it('a new opening shows both on again', () => {
    const first = renderScreen(NotifConfScreen, { routeName: 'notifConf' });
    // One switch is turned off first, so finding both on after the second opening proves a reset.
    fireEvent(switches()[1], 'valueChange', false);
    first.unmount();
    renderScreen(NotifConfScreen, { routeName: 'notifConf' });
    expect(states()).toEqual([true, true]);
  });
});
