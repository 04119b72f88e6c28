// A video opened without network: the detail opens from the record it was given, and its player
// says why it stays black, then loads again when the network returns.
import { act, screen } from '@testing-library/react-native';

import { authSetUser } from '../../core/actions';
import { createFakePlatform } from '../../platform/fakes';
import { makeVideo, renderScreen, settle } from '../../testing/harness';
import { OFFLINE_VIDEO } from './OfflineVideo';
import VideoContainer from './VideoContainer';

/**
 * Requests throw as a browser's `fetch` does without network, and the network is off before the
 * first render, so the screen has never been online. The returned fake lets a test bring the
 * network back or fail the player.
 */
function openOffline() {
  const fake = createFakePlatform();
  fake.http.respondWith(() => {
    throw new TypeError('Failed to fetch');
  });
  fake.network.set(false);
  renderScreen(VideoContainer, {
    routeName: 'VideoContainer',
    params: { video: makeVideo(1) },
    preload: [authSetUser({ _id: 'me', pseudo: 'camille' })],
    fake,
  });
  return fake;
}

describe('a video opened offline', () => {
  it('opens, says it cannot load without a connection, and loads again once back', async () => {
    const fake = openOffline();
    await settle();
    expect(screen.getByText('Commentaires')).toBeTruthy();
    expect(fake.http.requests).toHaveLength(0);
    // Kept to compare identity later: the return of the network moves the hook's attempt from 0 to
    // 1, the player's `key` follows, and React mounts another element.
    const player = screen.getByTestId('detail-video');

    act(() => fake.videoPlayer.fail());
    expect(screen.getByText(OFFLINE_VIDEO)).toBeTruthy();

    act(() => fake.network.set(true));
    expect(screen.queryByText(OFFLINE_VIDEO)).toBeNull();
    // A new player, which asks for the video anew.
    expect(screen.getByTestId('detail-video')).not.toBe(player);
    expect(fake.videoPlayer.mounted()[0].source).toBe('https://media.example/v1.mp4');
    expect(screen.getByLabelText('Lire la vidéo')).toBeTruthy();
  });

  it('a failure while the network is there keeps the player as it was, with no such message', async () => {
    const fake = openOffline();
    // Online before the failure, so `onError` leaves `failed` false and the hook subscribes to
    // nothing. The off and on below therefore cannot change the key, and the same element stays
    // mounted.
    act(() => fake.network.set(true));
    await settle();
    const player = screen.getByTestId('detail-video');
    act(() => fake.videoPlayer.fail());
    expect(screen.queryByText(OFFLINE_VIDEO)).toBeNull();
    act(() => fake.network.set(false));
    act(() => fake.network.set(true));
    expect(screen.getByTestId('detail-video')).toBe(player);
  });
});
