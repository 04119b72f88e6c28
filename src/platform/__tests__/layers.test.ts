/*
 * Tests the queues behind the host layers without drawing anything: alerts and sheets wait in line
 * and close by id, while a new notice replaces the current one. The tests push entries, read the
 * state through items.get() or current.get(), then press, choose, dismiss or advance the clock.
 * Ids matter throughout, since a late answer to a closed entry must not reach the one that took
 * its place.
 */
import { createHostLayers, NOTICE_DURATION_MS } from '../host/layers';

describe('alert queue', () => {
  it('shows one alert at a time; a press closes it before its action, which may queue another', () => {
    const { alerts } = createHostLayers();
    const seen: string[] = [];
    alerts.push({
      title: 'Premier',
      buttons: [
        {
          text: 'Suite',
          onPress: () => {
            // Runs after Premier has been removed, so the count is 1: only Deuxième is open.
            seen.push(`pressed while ${alerts.items.get().length} open`);
            alerts.push({ title: 'Troisième', buttons: [], cancelable: false });
          },
        },
      ],
      cancelable: false,
    });
    alerts.push({ title: 'Deuxième', buttons: [], cancelable: false });
    const first = alerts.items.get()[0];
    alerts.press(first.id, 0);
    alerts.press(first.id, 0); // a double tap on a closed alert runs nothing twice
    expect(seen).toEqual(['pressed while 1 open']);
    // An alert pushed from inside an action joins the end of the line, behind those already
    // waiting.
    expect(alerts.items.get().map((a) => a.title)).toEqual(['Deuxième', 'Troisième']);
    // No buttons given: the system's single "OK".
    expect(alerts.items.get()[0].buttons).toEqual([{ text: 'OK' }]);
  });

  it.each([
    [true, []],
    [false, ['Fermer ?']],
  ])('a tap outside with cancelable %s leaves %j', (cancelable, left) => {
    const { alerts } = createHostLayers();
    const onPress = jest.fn();
    alerts.push({ title: 'Fermer ?', buttons: [{ text: 'Non', onPress }], cancelable });
    alerts.dismiss(alerts.items.get()[0].id);
    expect(alerts.items.get().map((a) => a.title)).toEqual(left);
    // Dismissing is not pressing: even a lone button's action does not run.
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('sheet queue', () => {
  it('answers each sheet once, in order, with the entry or the cancel index', () => {
    const { sheets } = createHostLayers();
    const answers: Array<[string, number | undefined]> = [];
    const record = (name: string) => (index: number | undefined) => answers.push([name, index]);
    sheets.push({ options: ['Suivre', 'Signaler'] }, record('list'));
    sheets.push(
      {
        title: 'Photo',
        options: ['Supprimer', 'Annuler'],
        cancelButtonIndex: 1,
        destructiveButtonIndex: 0,
      },
      record('titled'),
    );
    sheets.push({ options: ['Copier'] }, record('last'));

    const [list, titled, last] = sheets.items.get();
    sheets.choose(list.id, 1);
    // The list sheet is already answered and gone, so this late dismiss adds no second answer and
    // leaves titled in front.
    sheets.dismiss(list.id);
    expect(sheets.items.get()[0]).toBe(titled);
    // A dismissed sheet answers with its cancelButtonIndex, 1 here; the last sheet has none and
    // answers undefined.
    sheets.dismiss(titled.id);
    sheets.dismiss(last.id);
    expect(answers).toEqual([
      ['list', 1],
      ['titled', 1],
      ['last', undefined],
    ]);
    expect(sheets.items.get()).toEqual([]);
  });
});

describe('notices', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the latest notice for its full time, then nothing', () => {
    const { notices } = createHostLayers();
    notices.show('Lien copié');
    // The second notice arrives 500 ms before the first would end. A timer left from the first
    // would clear it 500 ms into the next advance; it must last to NOTICE_DURATION_MS after its
    // own start.
    jest.advanceTimersByTime(NOTICE_DURATION_MS - 500);
    notices.show('Texte copié');
    expect(notices.current.get()?.message).toBe('Texte copié');
    // The first notice's timer must not cut the second one short.
    jest.advanceTimersByTime(NOTICE_DURATION_MS - 1);
    expect(notices.current.get()?.message).toBe('Texte copié');
    jest.advanceTimersByTime(1);
    expect(notices.current.get()).toBeNull();
  });

  it('shows a repeated text again as a new notice', () => {
    const { notices } = createHostLayers();
    notices.show('Lien copié');
    const first = notices.current.get();
    notices.show('Lien copié');
    expect(notices.current.get()).not.toBe(first);
    // The text is the same, so the fresh id is what tells the two notices apart.
    expect(notices.current.get()?.id).not.toBe(first?.id);
  });
});
