// The browser camera on a fake getUserMedia and MediaRecorder: what it leaves running and
// which recording addresses it keeps.
import { act, render } from '@testing-library/react-native';

import { systemCamera } from '../camera.web';
import type { CameraHandle } from '../types';

/**
 * Stands in for MediaRecorder with the members this test drives. Instances are listed in made, so
 * a test can look at a recorder that the camera keeps to itself.
 */
class FakeRecorder {
  static made: FakeRecorder[] = [];
  static isTypeSupported = () => true;
  state: 'inactive' | 'recording' = 'inactive';
  mimeType = 'video/webm;codecs=vp8,opus';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    // A second stop does nothing, so one recording cannot deliver its data and stop events twice.
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    // Like a browser, the last data and the stop come after the call returns.
    queueMicrotask(() => {
      this.ondataavailable?.({ data: new Blob(['frames'], { type: 'video/webm' }) });
      this.onstop?.();
    });
  }
}

/**
 * The same track objects come back from both getters, so a stop counted on tracks is the one the
 * camera made.
 */
function fakeStream() {
  const tracks = [
    { kind: 'video', stop: jest.fn() },
    { kind: 'audio', stop: jest.fn() },
  ];
  return {
    tracks,
    getTracks: () => tracks,
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
  };
}

const g = globalThis as Record<string, unknown>;
let streams: ReturnType<typeof fakeStream>[];
let addresses: string[];
let revoked: string[];
let savedNavigator: unknown;

beforeEach(() => {
  FakeRecorder.made = [];
  streams = [];
  addresses = [];
  revoked = [];
  g.MediaRecorder = FakeRecorder;
  g.MediaStream = class {};
  savedNavigator = g.navigator;
  // The spread keeps what it can of the old navigator; afterEach puts the original object back.
  g.navigator = {
    ...(savedNavigator as object),
    mediaDevices: {
      getUserMedia: async () => {
        const stream = fakeStream();
        streams.push(stream);
        return stream;
      },
    },
  };
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    // Addresses are numbered in order of creation, blob:zelvora/1 then blob:zelvora/2, so two
    // recordings cannot share one by chance.
    addresses.push(`blob:zelvora/${addresses.length + 1}`);
    return addresses[addresses.length - 1];
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => void revoked.push(address));
});
afterEach(() => {
  jest.restoreAllMocks();
  delete g.MediaRecorder;
  delete g.MediaStream;
  g.navigator = savedNavigator;
});

async function mountCamera() {
  let handle: CameraHandle | undefined;
  const view = render(<systemCamera.View facing="front" onReady={(h) => (handle = h)} />);
  // The empty async act lets the pending getUserMedia promise settle, so that onReady has been
  // called before handle is read.
  await act(async () => undefined);
  if (!handle) throw new Error('the camera never became ready');
  return { view, handle };
}

async function recordOnce(handle: CameraHandle) {
  const recording = handle.record({ maxDurationSec: 44 });
  // Stops before awaiting: the promise from record settles only once the recorder's late data and
  // stop events have come.
  handle.stop();
  return recording;
}

it('a new recording lets the one before go, and keeps its own address', async () => {
  const { handle } = await mountCamera();
  const first = await recordOnce(handle);
  expect(first.blob?.size).toBeGreaterThan(0);
  // The recorder reports 'video/webm;codecs=vp8,opus'; the result carries the type without its
  // codecs.
  expect(first.mimeType).toBe('video/webm');
  // The first address must survive its own recording, since the caller may still be playing it.
  expect(revoked).toEqual([]);

  const second = await recordOnce(handle);
  // Starting again revokes the first address and only that one.
  expect(revoked).toEqual([first.path]);
  expect(second.path).not.toBe(first.path);
});

it('leaving mid-recording stops the recorder and the camera, and the capture still ends', async () => {
  const { view, handle } = await mountCamera();
  // queueMicrotask stays real because FakeRecorder.stop delivers its events through it; faked, the
  // recording would never end and the await below would hang.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  try {
    const recording = handle.record({ maxDurationSec: 44 });
    view.unmount();
    await expect(recording).resolves.toMatchObject({ mimeType: 'video/webm' });
    expect(FakeRecorder.made[0].state).toBe('inactive');
    for (const track of streams[0].tracks) expect(track.stop).toHaveBeenCalled();
    // The length limit is not left counting.
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    // In finally, so that a failed expectation does not leave fake timers to the next test.
    jest.useRealTimers();
  }
});
