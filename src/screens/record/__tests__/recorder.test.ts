/*
 * Tests the recorder without a screen, on fake timers, camera, alerts and wake lock. One method
 * both starts and stops a capture; the file comes later, when the test finishes or fails it, and
 * only then can the recorder hand it on with its duration. The tests place cancelling, suspending,
 * disposing or a new start at different points between those moments and check what is handed on,
 * what is saved and what is released.
 */
import { createFakePlatform } from '../../../platform/fakes';
import { KEEP_AWAKE_TAG, type HandOn, Recorder, timeLabel } from '../recorder';

function setup() {
  const fake = createFakePlatform();
  const { timers, camera, keepAwake } = fake;
  // Records each opening of the preview in order, so a test can prove both what was opened and
  // that nothing else was.
  const handOns: HandOn[] = [];
  let backs = 0;
  const recorder = new Recorder({
    timers,
    keepAwake,
    alerts: fake.alerts,
    saveRecording: (result) => camera.saveRecording(result),
    handOn: (params) => handOns.push(params),
    goBack: () => (backs += 1),
  });
  // The recorder needs a camera handle before a capture can start; with null, a press does
  // nothing.
  recorder.setCamera(camera.handle);
  const label = () => timeLabel(recorder.getState().counter);
  const awake = () => keepAwake.held.has(KEEP_AWAKE_TAG);
  // Reduced to texts, so that the checks can compare complete alerts without the button handlers.
  const alerts = () =>
    fake.alerts.calls.map((c) => ({ message: c.message, buttons: c.buttons.map((b) => b.text) }));
  return {
    recorder,
    timers,
    camera,
    handOns,
    alerts,
    awake,
    saved: camera.saved,
    label,
    backs: () => backs,
  };
}

describe('Recorder', () => {
  it('hands on the whole seconds counted when the member stops after 7.6 s', async () => {
    const t = setup();
    t.recorder.pressRecord();
    expect(t.recorder.getState().recording).toBe(true);
    expect(t.awake()).toBe(true);
    t.timers.advance(7600);
    expect(t.label()).toBe('0:07');
    // The same call stops the capture, as one is running. The wake lock goes at once, without
    // waiting for the file.
    t.recorder.pressRecord();
    expect(t.camera.stops).toBe(1);
    expect(t.awake()).toBe(false);
    // The file is still being finished: nothing opens yet and the label keeps its value.
    expect(t.handOns).toEqual([]);
    expect(t.label()).toBe('0:07');
    // Time spent finishing the file must not count: three more seconds leave the label at 0:07 and
    // the duration at 7.
    t.timers.advance(3000);
    expect(t.label()).toBe('0:07');

    await t.camera.finish('file:///a.mp4');
    expect(t.handOns).toEqual([{ videoLocalPath: { path: 'file:///a.mp4' }, duration: 7 }]);
    expect(t.saved).toEqual([{ path: 'file:///a.mp4' }]);
    // The counter returns to zero only after the file has been handed on.
    expect(t.label()).toBe('0:00');
  });

  it('stops by itself at the 42nd tick and hands on 42', async () => {
    const t = setup();
    t.recorder.pressRecord();
    // One millisecond short of the limit: 41 ticks have run. The next millisecond brings the 42nd,
    // which stops the capture.
    t.timers.advance(41_999);
    expect(t.camera.stops).toBe(0);
    expect(t.label()).toBe('0:41');
    t.timers.advance(1);
    expect(t.camera.stops).toBe(1);
    expect(t.recorder.getState().recording).toBe(false);
    expect(t.label()).toBe('0:42');
    expect(t.timers.active()).toBe(0);
    await t.camera.finish('file:///long.mp4');
    expect(t.handOns.map((h) => h.duration)).toEqual([42]);
  });

  it('hands on 0 when stopped before the first tick', async () => {
    const t = setup();
    t.recorder.pressRecord();
    // The first tick is due at 1000 ms, so 400 ms count as 0 and nothing is rounded up. The file
    // is still handed on.
    t.timers.advance(400);
    t.recorder.pressRecord();
    await t.camera.finish('file:///short.mp4');
    expect(t.handOns).toEqual([{ videoLocalPath: { path: 'file:///short.mp4' }, duration: 0 }]);
  });

  it('starts no second capture while the stopped one is being finished', async () => {
    const t = setup();
    t.recorder.pressRecord();
    t.recorder.pressRecord();
    // The first press starts, the second stops, and this third one is ignored because the file
    // hasn't arrived. A capture started here would overlap the one being finished.
    t.recorder.pressRecord();
    expect(t.camera.records.length).toBe(1);
    expect(t.recorder.getState().recording).toBe(false);
    await t.camera.finish('file:///a.mp4');
    expect(t.handOns).toHaveLength(1);
  });

  it('"Suivant" does nothing before a recording and reopens the last one with duration 0', async () => {
    const t = setup();
    t.recorder.next();
    expect(t.handOns).toEqual([]);
    t.recorder.pressRecord();
    t.timers.advance(3000);
    t.recorder.pressRecord();
    await t.camera.finish('file:///a.mp4');
    // The seconds go with the first opening only: the same file is handed on with 3, then with 0.
    t.recorder.next();
    expect(t.handOns).toEqual([
      { videoLocalPath: { path: 'file:///a.mp4' }, duration: 3 },
      { videoLocalPath: { path: 'file:///a.mp4' }, duration: 0 },
    ]);
  });

  it('"Annuler" forgets the recording and leaves', async () => {
    const t = setup();
    t.recorder.pressRecord();
    t.recorder.pressRecord();
    await t.camera.finish('file:///a.mp4');
    t.recorder.cancel();
    expect(t.backs()).toBe(1);
    t.recorder.next();
    // The single entry is the opening from before the cancel; the call to next() added none.
    expect(t.handOns).toHaveLength(1);
  });

  it('"Annuler" while the file is finishing drops it when it arrives', async () => {
    const t = setup();
    t.recorder.pressRecord();
    t.timers.advance(2000);
    t.recorder.pressRecord();
    // Cancelling can't call back a capture that is already stopping, so the recorder has to
    // remember to drop the file on arrival. Dropping means neither opening it now nor holding it
    // for next().
    t.recorder.cancel();
    await t.camera.finish('file:///late.mp4');
    expect(t.handOns).toEqual([]);
    t.recorder.next();
    expect(t.handOns).toEqual([]);
    // Kept in the gallery all the same.
    expect(t.saved).toEqual([{ path: 'file:///late.mp4' }]);
  });

  it('never reopens an earlier recording once a new one starts', async () => {
    const t = setup();
    t.recorder.pressRecord();
    t.timers.advance(2000);
    t.recorder.pressRecord();
    await t.camera.finish('file:///first.mp4');
    // Back from the preview with "Supprimer": the first file is still held, then a new capture.
    t.recorder.pressRecord();
    // Called while the second capture is running, and again below while its file is being
    // finished. Neither call may hand on the first file, so the list ends with exactly one entry
    // for each capture.
    t.recorder.next();
    t.timers.advance(5000);
    t.recorder.pressRecord();
    t.recorder.next();
    await t.camera.finish('file:///second.mp4');
    expect(t.handOns).toEqual([
      { videoLocalPath: { path: 'file:///first.mp4' }, duration: 2 },
      { videoLocalPath: { path: 'file:///second.mp4' }, duration: 5 },
    ]);
  });

  it('alerts on a failed capture and is idle again at once', async () => {
    const t = setup();
    t.recorder.pressRecord();
    t.recorder.pressRecord();
    // Leaves an earlier file in place, so the end of the test can show that a failed capture
    // doesn't bring it back.
    await t.camera.finish('file:///earlier.mp4');

    t.recorder.pressRecord();
    t.timers.advance(4000);
    await t.camera.fail();
    expect(t.alerts()).toEqual([
      { message: 'Une erreur est survenue, veuillez essayer à nouveau', buttons: ['OK'] },
    ]);
    // The failure came during recording, without a stop, so the state has to be reset by the
    // failure itself.
    expect(t.recorder.getState()).toMatchObject({ recording: false, counter: 0 });
    expect(t.timers.active()).toBe(0);
    expect(t.awake()).toBe(false);

    t.recorder.pressRecord();
    // Three records: the earlier capture, the failed one and this new one.
    expect(t.camera.records.length).toBe(3);
    expect(t.recorder.getState().recording).toBe(true);
    await t.camera.fail();
    // The earlier file was let go when the failed capture started.
    t.recorder.next();
    // The one entry is the earlier file's first opening.
    expect(t.handOns).toHaveLength(1);
  });

  it('does nothing while the camera is not ready', () => {
    const t = setup();
    t.recorder.setCamera(null);
    t.recorder.pressRecord();
    expect(t.recorder.getState().recording).toBe(false);
    expect(t.timers.active()).toBe(0);
  });

  it('stops timer, capture and wake lock when the screen loses focus, without opening the preview', async () => {
    const t = setup();
    t.recorder.pressRecord();
    t.timers.advance(5000);
    // Unlike cancel(), suspending keeps the file for later: it is saved and held when it arrives,
    // but not opened.
    t.recorder.suspend();
    expect(t.timers.active()).toBe(0);
    expect(t.camera.stops).toBe(1);
    expect(t.awake()).toBe(false);
    await t.camera.finish('file:///cut.mp4');
    expect(t.handOns).toEqual([]);
    expect(t.saved).toEqual([{ path: 'file:///cut.mp4' }]);
    expect(t.label()).toBe('0:00');
    // Back on the screen, "Suivant" opens what was filmed.
    t.recorder.next();
    // The label already reads 0:00, yet the duration is 5, so the seconds are held with the file
    // and not read from the counter.
    expect(t.handOns).toEqual([{ videoLocalPath: { path: 'file:///cut.mp4' }, duration: 5 }]);
  });

  it('changes nothing once disposed, even when a late result or failure arrives', async () => {
    const t = setup();
    t.recorder.pressRecord();
    t.timers.advance(2000);
    t.recorder.dispose();
    expect(t.timers.active()).toBe(0);
    expect(t.camera.stops).toBe(1);
    // The capture promise can still settle after dispose(), and its failure must then raise no
    // alert.
    await t.camera.fail();
    expect(t.alerts()).toEqual([]);
    expect(t.handOns).toEqual([]);
  });

  it('switches between the front and back cameras, not while recording', () => {
    const t = setup();
    expect(t.recorder.getState().facing).toBe('front');
    t.recorder.switchCamera();
    expect(t.recorder.getState().facing).toBe('back');
    t.recorder.pressRecord();
    // Ignored during a capture: the facing stays 'back' although the same call changed it a moment
    // ago.
    t.recorder.switchCamera();
    expect(t.recorder.getState().facing).toBe('back');
  });
});

describe('timeLabel', () => {
  // The rows 9 and 10 sit on either side of the padding: one digit gets a leading zero, two digits
  // don't. 42 is the count at which a capture stops by itself.
  it.each([
    [0, '0:00'],
    [7, '0:07'],
    [9, '0:09'],
    [10, '0:10'],
    [42, '0:42'],
  ])('%i s reads %s', (seconds, label) => {
    expect(timeLabel(seconds)).toBe(label);
  });
});
