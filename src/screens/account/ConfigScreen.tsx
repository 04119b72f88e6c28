// The settings menu of the own profile: the account screens, sign-out, and account closing.
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { logout } from '../../api/session';
import { useAppDispatch } from '../../core/hooks';
import { navigate, reset } from '../../core/navigation/actions';
import type { RouteName, ScreenProps } from '../../core/navigation/types';
import { colors, fonts } from '../../ui/theme';
import { DECORATIVE, images } from '../../ui/images';
import { OwnershipNotice } from './OwnershipNotice';
import { TitleBar } from './TitleBar';

export const CONFIG_ENTRIES: { text: string; route: RouteName }[] = [
  { text: ' Modifier informations personnelles ', route: 'infos' },
  { text: ' Changer de mot de passe ', route: 'passwd' },
  { text: ' Notifications ', route: 'notifConf' },
  { text: ' À props de Zelvora ', route: 'about' },
];
export const LOGOUT_ENTRY = ' Déconnexion ';
export const CLOSE_ENTRY = ' Résilier le compte ';

export default function ConfigScreen({ navigation }: ScreenProps<'config'>) {
  const dispatch = useAppDispatch();
  const { width, height } = useWindowDimensions();

  // The login screen shows at once, whatever the service answers; a refused logout keeps
  // its token (the next start checks it again), so its failure is dropped here.
  const signOut = () => {
    dispatch(logout()).catch(() => undefined);
    navigation.dispatch(reset('Login'));
  };

  return (
    <View style={styles.screen}>
      <TitleBar title="Infos & Configs" navigation={navigation} />
      <ScrollView contentContainerStyle={styles.scroll}>
        {/* The logo is drawn in white: it sits on the teal of the title bar, carried on. */}
        <View style={styles.tile}>
          <Image
            source={images.logo}
            style={{ width: width / 5, height: height / 5 }}
            contentFit="contain"
            // expo-image names only its picture in the browser; the box with the role needs it too.
            aria-label="Zelvora"
            accessibilityRole="image"
            accessibilityLabel="Zelvora"
            accessible
          />
        </View>
        {CONFIG_ENTRIES.map(({ text, route }) => (
          <Pressable
            key={route}
            onPress={() => navigation.dispatch(navigate(route))}
            style={styles.row}
            accessibilityRole="button"
            accessibilityLabel={text.trim()}
          >
            <Text style={styles.text}>{text}</Text>
            <Image
              source={images.arrowBack}
              style={styles.chevron}
              contentFit="contain"
              {...DECORATIVE}
            />
          </Pressable>
        ))}
        <Pressable
          onPress={signOut}
          style={[styles.row, styles.apart]}
          accessibilityRole="button"
          accessibilityLabel={LOGOUT_ENTRY.trim()}
        >
          <Text style={styles.text}>{LOGOUT_ENTRY}</Text>
        </Pressable>
        {/* The service offers no operation to close an account: the entry does nothing. */}
        <Pressable
          style={[styles.row, styles.apart]}
          accessibilityRole="button"
          accessibilityLabel={CLOSE_ENTRY.trim()}
        >
          <Text style={styles.text}>{CLOSE_ENTRY}</Text>
        </Pressable>
        <OwnershipNotice />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f3f5' },
  scroll: { paddingBottom: 12 },
  tile: { alignItems: 'center', marginBottom: 16, backgroundColor: colors.teal },
  row: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: colors.line,
  },
  apart: { marginTop: 24 },
  text: { fontFamily: fonts.regular, fontSize: 16, color: colors.text },
  // The back arrow turned round: the row leads forward.
  chevron: { width: 18, height: 18, transform: [{ rotate: '180deg' }] },
});
