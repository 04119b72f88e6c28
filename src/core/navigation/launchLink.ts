import { Linking } from 'react-native';

/** What a launch link opens is not defined yet: the link is accepted and changes nothing. */
export function handleLaunchLink(_url: string | null): void {}

/** Asked once, when the root navigator is created. */
export function readLaunchLink(handle: (url: string | null) => void = handleLaunchLink): void {
  Linking.getInitialURL().then(handle, () => handle(null));
}
