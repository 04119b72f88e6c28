/*
 * Renders each settings screen with a signed-in user and checks that its texts and fields all use
 * a Raleway face. The check walks the rendered host tree and resolves inherited fonts by climbing
 * from each text to its parents, so a nested text need not name a font itself.
 */
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { authSetUser } from '../../core/actions';
import type { ScreenProps } from '../../core/navigation/types';
import { renderScreen } from '../../testing/harness';
import AboutScreen from './AboutScreen';
import ConfigScreen from './ConfigScreen';
import InfosScreen from './InfosScreen';
import NotifConfScreen from './NotifConfScreen';
import PasswdScreen from './PasswdScreen';

type Node = typeof screen.UNSAFE_root;
type Route = 'config' | 'infos' | 'passwd' | 'notifConf' | 'about';
type AnyScreen = ComponentType<ScreenProps<Route>>;

/** The face a text is drawn in: its own, or the one it inherits from the text around it. */
function fontOf(node: Node): string | undefined {
  for (let at: Node | null = node; at; at = at.parent) {
    // Component nodes have a function or object as type; only host nodes, whose type is a string,
    // carry the final style.
    if (typeof at.type !== 'string') continue;
    // Fonts pass from text to nested text only, so the first other host element, such as a View,
    // ends the search.
    if (at.type !== 'Text' && at.type !== 'TextInput') break;
    const family = StyleSheet.flatten(at.props.style)?.fontFamily;
    if (family) return family;
  }
  return undefined;
}

describe('the settings screens', () => {
  it.each<[Route, AnyScreen]>([
    ['config', ConfigScreen as AnyScreen],
    ['infos', InfosScreen as AnyScreen],
    ['passwd', PasswdScreen as AnyScreen],
    ['notifConf', NotifConfScreen as AnyScreen],
    ['about', AboutScreen as AnyScreen],
  ])('%s draws every text and field in Raleway', (routeName, Screen) => {
    renderScreen(Screen, {
      routeName,
      preload: [authSetUser({ _id: 'u1', pseudo: 'camille', firstName: 'Camille' })],
    });
    const drawn = screen.UNSAFE_root.findAll(
      (n: Node) => n.type === 'Text' || n.type === 'TextInput',
    ) as Node[];
    // Without this, a screen that drew nothing would pass the empty comparison below.
    expect(drawn.length).toBeGreaterThan(0);
    // A text with no font at all gives undefined and is counted as a fault too.
    const other = drawn.filter((n) => !fontOf(n)?.startsWith('Raleway'));
    // Comparing the contents instead of a count makes a failure name the offending texts.
    expect(other.map((n) => n.props.placeholder ?? n.props.children)).toEqual([]);
  });
});
