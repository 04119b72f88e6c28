// Keep-awake over expo-keep-awake: every lock obtained is released by the matching
// deactivate, in whatever order the answers come, and a refusal never reaches the caller.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { createKeepAwake } from '../keepAwake';

// The factory replaces the native module before createKeepAwake is loaded, so the locks asked for
// and released can be counted.
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(),
  deactivateKeepAwake: jest.fn(),
}));

const activate = activateKeepAwakeAsync as jest.Mock;
const deactivate = deactivateKeepAwake as jest.Mock;

beforeEach(() => {
  // mockReset also drops unused one-time answers, which mockClear would leave for the next test.
  activate.mockReset().mockResolvedValue(undefined);
  deactivate.mockReset().mockResolvedValue(undefined);
});

it('releases a lock whose request was still pending when the release came', async () => {
  let grant!: () => void;
  // The promise runs its executor at once, so grant is assigned before anything calls it.
  activate.mockReturnValueOnce(new Promise<void>((resolve) => (grant = resolve)));
  const keepAwake = createKeepAwake();
  const held = keepAwake.activate('rec');
  const released = keepAwake.deactivate('rec');
  await Promise.resolve();
  // The release has to wait for the answer: sent now it would find no lock, and the one granted
  // later would stay held.
  expect(deactivate).not.toHaveBeenCalled();
  grant();
  await Promise.all([held, released]);
  expect(deactivate).toHaveBeenCalledWith('rec');
});

it('asks once per tag while held, and releases only what it holds', async () => {
  const keepAwake = createKeepAwake();
  // The second call comes while the first is still pending, and the two share one request.
  await Promise.all([keepAwake.activate('rec'), keepAwake.activate('rec')]);
  await keepAwake.activate('preview');
  expect(activate.mock.calls).toEqual([['rec'], ['preview']]);
  await keepAwake.deactivate('rec');
  await keepAwake.deactivate('rec');
  await keepAwake.deactivate('never');
  // Neither the repeated release nor the tag that was not requested reaches the module.
  expect(deactivate.mock.calls).toEqual([['rec']]);
});

it('a refused lock resolves for the caller and leaves nothing to release', async () => {
  activate.mockRejectedValueOnce(new Error('NotAllowedError'));
  const keepAwake = createKeepAwake();
  await expect(keepAwake.activate('rec')).resolves.toBeUndefined();
  await keepAwake.deactivate('rec');
  expect(deactivate).not.toHaveBeenCalled();
  // A later request tries again.
  await keepAwake.activate('rec');
  // Two calls: the refused one and this retry. A tag remembered as held after the refusal would
  // leave it at one.
  expect(activate).toHaveBeenCalledTimes(2);
});
