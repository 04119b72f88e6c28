// The frame every sign-up step shares: account header, title, one field with its red error
// line, the action button at the right and the footer that leaves the flow.
import type { ReactNode } from 'react';
import type { TextInputProps } from 'react-native';

import { reset } from '../../core/navigation/actions';
import type { NavigationHandle, RouteName } from '../../core/navigation/types';
import { usePlatform } from '../../platform/context';
import {
  AccountField,
  AccountForm,
  ActionButton,
  FooterButton,
  useCheckedText,
  type CheckedText,
} from './AccountForm';
import { SIGN_UP_TEXTS } from './signUpTexts';

export const FOOTER_TEXTS = {
  account: 'Mon compte',
  skip: 'Passer cette étape',
} as const;

export interface SignUpStepProps {
  screen: RouteName;
  navigation: NavigationHandle;
  title: string;
  placeholder: string;
  /** What the field is called for assistive technology. */
  fieldLabel: string;
  /** The field's text and flag; its check runs when editing ends. */
  entry: CheckedText;
  error: string;
  action: string;
  onAction: () => void;
  /** Set while the step waits for the service: the button is then off. */
  busy?: boolean;
  // No e-mail keyboard: react-native-web makes that an e-mail input, whose browser drops outer
  // blanks before the check sees the text as typed.
  fieldProps?: Pick<TextInputProps, 'secureTextEntry' | 'autoCapitalize' | 'autoComplete'>;
  /** Drawn between the error line and the button (the password's show/hide link). */
  children?: ReactNode;
}

export function SignUpStep(props: SignUpStepProps) {
  const { navigation, entry, busy = false } = props;

  return (
    <AccountForm
      screen={props.screen}
      navigation={navigation}
      title={props.title}
      footer={
        <>
          <FooterButton
            label={FOOTER_TEXTS.account}
            onPress={() => navigation.dispatch(reset('Login'))}
          />
          <FooterButton
            label={FOOTER_TEXTS.skip}
            onPress={() => navigation.dispatch(reset('Trendy', { log: false }))}
          />
        </>
      }
    >
      <AccountField
        entry={entry}
        placeholder={props.placeholder}
        returnKeyType="done"
        accessibilityLabel={props.fieldLabel}
        error={props.error}
        {...props.fieldProps}
      />
      {props.children}
      <ActionButton
        label={props.action}
        onPress={props.onAction}
        enabled={entry.value.length > 0 && !busy}
        busy={busy}
      />
    </AccountForm>
  );
}

export interface CheckedStepProps {
  step: 'Nom' | 'Prenom' | 'Email';
  navigation: NavigationHandle;
  fieldLabel: string;
  rule: (text: string) => boolean;
  fieldProps?: SignUpStepProps['fieldProps'];
  /** Opens the next step with the text as typed. */
  onValid: (text: string) => void;
}

/** A step whose "Suivant" checks the entry, then goes on or shows the step's alert. */
export function CheckedStep({
  step,
  navigation,
  fieldLabel,
  rule,
  fieldProps,
  onValid,
}: CheckedStepProps) {
  const texts = SIGN_UP_TEXTS[step];
  const { alerts } = usePlatform();
  const entry = useCheckedText(rule);

  const submit = () => {
    if (entry.check()) onValid(entry.value);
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
      entry={entry}
      error={texts.error}
      action={SIGN_UP_TEXTS.next}
      onAction={submit}
      fieldProps={fieldProps}
    />
  );
}
