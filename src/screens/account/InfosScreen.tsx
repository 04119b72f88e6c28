// Profile editing: names, e-mail address, description and a photo taken with the camera.
import { Image } from 'expo-image';
import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform as DevicePlatform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useStore } from 'react-redux';

import { updateUser, updateUserPhoto } from '../../api/account';
import type { User } from '../../api/records';
import { useAppDispatch } from '../../core/hooks';
import type { ScreenProps } from '../../core/navigation/types';
import type { RootState } from '../../core/state';
import { usePlatform } from '../../platform/context';
import { IconButton } from '../../ui/IconButton';
import { images } from '../../ui/images';
import { isValidEmail } from './rules';
import { BoxField, WideButton, type BoxFieldProps } from './SettingsForm';
import { TitleBar } from './TitleBar';

export const INFOS_TEXTS = {
  title: 'Modifier le profil',
  submit: 'Mettre à jour',
  badEmailTitle: 'Saisie incorrecte',
  badEmailMessage: "l'email est au mauvais format",
  emptyTitle: 'Message service',
  emptyMessage: 'Au moins un champ doit être rempli',
  doneTitle: 'Mise à jour réussie',
  sheetTitle: 'Changer la Photo?',
  sheetCamera: 'Photo avec la camera',
  sheetCancel: 'Annuler',
} as const;

/**
 * Turns undefined, null and other non-strings into empty text, so the inputs start with a string
 * and the `=== ''` checks on submission hold for values missing from the record.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The signed-in member as the store holds it, or nothing after a refused sign-in. */
function member(state: RootState): Partial<User> {
  // A refused sign-in leaves `{ Success: false }` in this place. A real record has no `Success`,
  // and undefined differs from false, so it passes; the refusal marker yields an empty object and
  // thus empty fields.
  const held = state.user.user;
  return held && typeof held === 'object' && (held as { Success?: unknown }).Success !== false
    ? (held as User)
    : {};
}

export default function InfosScreen({ navigation }: ScreenProps<'infos'>) {
  const dispatch = useAppDispatch();
  const { alerts, optionsSheet, imagePicker } = usePlatform();
  // `useStore` does not subscribe the component, which suits a record that is read once.
  const store = useStore<RootState>();
  // Read once: later changes of the record do not flow back into the fields.
  const [initial] = useState(() => member(store.getState()));
  const [firstName, setFirstName] = useState(text(initial.firstName));
  const [lastName, setLastName] = useState(text(initial.lastName));
  const [email, setEmail] = useState(text(initial.email));
  const [description, setDescription] = useState(text(initial.description));
  // Empty text becomes null, which selects the default avatar in the render.
  const [picture, setPicture] = useState<string | null>(text(initial.photoProfile) || null);

  const okAlert = (title: string, message: string) =>
    alerts.alert(title, message, [{ text: 'OK' }], { cancelable: false });

  // The address is checked before the emptiness of the form, so a bad address with three empty
  // fields reports the format. An empty address skips the format check: 'Léa' with the other three
  // fields empty is sent.
  const onSubmitValid = async () => {
    if (email !== '' && !isValidEmail(email)) {
      okAlert(INFOS_TEXTS.badEmailTitle, INFOS_TEXTS.badEmailMessage);
      return;
    }
    // Compares the raw texts without trimming, so a single blank counts as a filled field.
    if (firstName === '' && lastName === '' && email === '' && description === '') {
      okAlert(INFOS_TEXTS.emptyTitle, INFOS_TEXTS.emptyMessage);
      return;
    }
    let updated: User | undefined;
    try {
      updated = await dispatch(updateUser({ firstName, lastName, email, description }));
    } catch {
      // A refusal or a transport error: nothing shows, the texts stay for another try.
      return;
    }
    // An answer that yields no record passes without an alert, like a refusal.
    if (updated) okAlert(INFOS_TEXTS.doneTitle, '');
  };

  // The circle changes twice on success: first to a data URI built from the new photo, then to the
  // address the service returns. A cancelled camera gives no photo and ends here before either
  // step.
  const takePhoto = async () => {
    const photo = await imagePicker.takePhotoBase64();
    if (!photo) return;
    setPicture(`data:image/jpeg;base64,${photo}`);
    let updated: User | undefined;
    try {
      updated = await dispatch(updateUserPhoto(photo));
    } catch {
      // A failed upload leaves the local photo in the circle and shows no message.
      return;
    }
    // Keep the photo just taken when the service gives no address for it.
    if (updated?.photoProfile) setPicture(updated.photoProfile);
  };

  const changePhoto = () =>
    optionsSheet.show(
      {
        title: INFOS_TEXTS.sheetTitle,
        options: [INFOS_TEXTS.sheetCamera, INFOS_TEXTS.sheetCancel],
        cancelButtonIndex: 1,
      },
      (index) => {
        // Index 0 is the camera's position in `options` above, as 1 is the cancel entry's in
        // `cancelButtonIndex`. Reordering the options means changing both numbers.
        if (index === 0) void takePhoto();
      },
    );

  // A plain function called during render, not a component. A component type declared in here
  // would be new at each render, so React would remount the input and it would lose focus while
  // typing. `extra` is spread last and can override the defaults.
  const field = (
    value: string,
    onChange: (t: string) => void,
    placeholder: string,
    label: string,
    extra: Partial<BoxFieldProps> = {},
  ) => (
    <BoxField
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor="#9a9ea5"
      accessibilityLabel={label}
      {...extra}
    />
  );

  // On Android the view shrinks by the keyboard's height; elsewhere no adjustment is made. With
  // 'handled', a tap on a button acts at once while the keyboard is open, instead of being spent
  // on closing it.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={DevicePlatform.OS === 'android' ? 'height' : undefined}
    >
      <TitleBar title={INFOS_TEXTS.title} navigation={navigation} look="picture" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.circle}>
          <Image
            source={picture ? { uri: picture } : images.defaultAvatar}
            style={styles.picture}
            contentFit="cover"
            accessible
            // expo-image names only its picture in the browser; the box with the role needs it too.
            aria-label="Photo de profil"
            accessibilityRole="image"
            accessibilityLabel="Photo de profil"
            testID={picture ? 'profile-photo' : 'profile-photo-default'}
          />
          <IconButton
            onPress={changePhoto}
            label="Changer la photo"
            icon={images.menu}
            size={18}
            style={styles.photoButton}
          />
        </View>
        {field(firstName, setFirstName, 'Prenom', 'Prénom', { autoComplete: 'given-name' })}
        {field(lastName, setLastName, 'Nom', 'Nom', { autoComplete: 'family-name' })}
        {/* A plain input on web too (no e-mail keyboard): the text is sent as typed. */}
        {field(email, setEmail, 'Email', 'Adresse e-mail', {
          autoCapitalize: 'none',
          autoCorrect: false,
          autoComplete: 'email',
        })}
        {field(description, setDescription, 'Ajouter une description', 'Description', {
          maxLength: 140,
        })}
        <View style={styles.submit}>
          <WideButton label={INFOS_TEXTS.submit} onPress={() => void onSubmitValid()} />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The circle does not clip its content, so the picture repeats its size and its radius of 50, half
 * of 100. That also lets the photo button hang 2 units over the lower right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f3f5' },
  scroll: { padding: 20, alignItems: 'stretch' },
  circle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: '#d9dbde',
    alignSelf: 'center',
    marginBottom: 20,
  },
  picture: { width: 100, height: 100, borderRadius: 50 },
  photoButton: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  submit: { marginTop: 12 },
});
