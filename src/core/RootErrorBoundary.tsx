// What the app shows instead of a blank page when a screen fails to render: a French message and
// a button that draws the navigator again from scratch (the store and the session stay).
import { Component, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';
import { forgetHandled, installQuietErrors, markHandled } from './quietErrors';

export const ERROR_TITLE = 'Une erreur est survenue';
export const RETRY = 'Réessayer';

interface Props {
  children: ReactNode;
}
interface State {
  failed: boolean;
  /** Bumped by each retry: a new key remounts everything below. */
  generation: number;
}

export class RootErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, generation: 0 };

  constructor(props: Props) {
    super(props);
    installQuietErrors();
  }

  static getDerivedStateFromError(error: unknown): Partial<State> {
    markHandled(error);
    return { failed: true };
  }

  retry = () => {
    forgetHandled();
    this.setState(({ generation }) => ({ failed: false, generation: generation + 1 }));
  };

  render() {
    if (!this.state.failed) {
      return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
    }
    return (
      <View style={styles.screen} testID="root-error">
        <Text style={styles.title} accessibilityRole="header">
          {ERROR_TITLE}
        </Text>
        <Pressable
          onPress={this.retry}
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel={RETRY}
        >
          <Text style={styles.buttonText}>{RETRY}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.background,
  },
  title: { fontSize: 20, fontWeight: '600', color: colors.text, textAlign: 'center' },
  button: {
    marginTop: 24,
    paddingVertical: 12,
    paddingHorizontal: 28,
    borderRadius: 24,
    backgroundColor: colors.teal,
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
