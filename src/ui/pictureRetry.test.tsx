// Posters and avatars that failed load again when the network comes back.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setTrendyFeed } from '../core/actions';
import { VideoCard } from '../screens/feeds/VideoCard';
import { makeVideo, setup } from '../testing/harness';

/**
 * Preloads the feed with the same record the card receives, and returns the environment so that a
 * test can drive its fake network.
 */
function card(photoProfile: string | null = 'https://media.example/camille.jpg') {
  const video = makeVideo(1, {
    title: 'Plage',
    idUser: { _id: 'u1', pseudo: 'camille', firstName: 'Camille', photoProfile },
  });
  const env = setup({ preload: [setTrendyFeed([video])] });
  render(
    env.wrap(<VideoCard video={video} position={0} feed="trendy" navigation={env.navigation} />),
  );
  return env;
}

/**
 * Both are functions, so each call searches the current tree and finds the image that replaced an
 * earlier one.
 */
const poster = () => screen.getByLabelText('Aperçu : Plage');
const avatar = () => screen.getByLabelText('Photo de Camille');

describe.each([
  ['the poster', poster],
  ['the avatar', avatar],
])('%s of a card', (_name, picture) => {
  it('that failed offline is drawn anew when the network returns, and only then', () => {
    const { fake } = card();
    act(() => fake.network.set(false));
    const failed = picture();
    const source = failed.props.source;
    fireEvent(failed, 'error', { nativeEvent: { error: 'net::ERR_INTERNET_DISCONNECTED' } });
    // toBe compares identity: a failure alone keeps the key, so the same element stays mounted
    // while offline.
    expect(picture()).toBe(failed);

    act(() => fake.network.set(true));
    const again = picture();
    // A new key mounts another element, though the source is equal: attempt goes from 0 to 1.
    expect(again).not.toBe(failed);
    expect(again.props.source).toEqual(source);
    // A second return finds nothing failed.
    act(() => fake.network.set(false));
    // The first return cleared the failed address, which ended the subscription, so the key stays
    // at 1.
    act(() => fake.network.set(true));
    expect(picture()).toBe(again);
  });

  it('that loaded is left alone, and nothing listens for the network', () => {
    const { fake } = card();
    const shown = picture();
    // Checked before the network changes: without an error, the effect returns before subscribing.
    expect(fake.network.listeners()).toBe(0);
    act(() => fake.network.set(false));
    act(() => fake.network.set(true));
    expect(picture()).toBe(shown);
  });
});
