/*
 * Mounts each host layer on a fresh set of queues, feeds the queue directly and checks what is
 * drawn and what is reported back. The pushes run inside act because they change a mounted layer
 * from outside React. Presses then travel the other way, from the drawn element to the button's
 * onPress or to the callback given with the push. Separate queues for each test keep one test's
 * alerts, sheets and notices out of the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertLayer } from '../host/AlertLayer';
import { createHostLayers } from '../host/layers';
import { NoticeLayer } from '../host/NoticeLayer';
import { SheetLayer } from '../host/SheetLayer';

describe('AlertLayer', () => {
  it('draws the stacked alerts as named dialogs, the last shown on top', () => {
    const { alerts } = createHostLayers();
    const onDelete = jest.fn();
    render(<AlertLayer queue={alerts} />);
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() =>
      alerts.push({
        title: 'Supprimer la vidéo ?',
        message: 'Elle disparaîtra de votre profil.',
        buttons: [
          { text: 'Annuler', style: 'cancel' },
          { text: 'Supprimer', style: 'destructive', onPress: onDelete },
        ],
        cancelable: false,
      }),
    );
    expect(screen.getByRole('dialog', { name: 'Supprimer la vidéo ?' })).toBeTruthy();
    expect(screen.getByText('Elle disparaîtra de votre profil.')).toBeTruthy();

    // The modal dialog hides the page (and the outside) from assistive tools.
    const outside = () =>
      screen.getByTestId('platform-alert-outside', { includeHiddenElements: true });
    // An alert that is not cancelable gives its outside area no label, and pressing it changes
    // nothing. The cancelable alert below has the label and does close.
    expect(outside().props.accessibilityLabel).toBeUndefined();
    fireEvent.press(outside());
    expect(screen.getByRole('dialog', { name: 'Supprimer la vidéo ?' })).toBeTruthy();

    // A later alert covers it, as the phone's second dialog does.
    act(() =>
      alerts.push({ title: '', message: 'Vidéo supprimée', buttons: [], cancelable: true }),
    );
    // A message-only alert is named by its message and has the system's "OK".
    expect(screen.getByRole('dialog', { name: 'Vidéo supprimée' })).toBeTruthy();
    // Role queries skip hidden elements by default, so null here means the first alert is out of
    // reach, not that it has left the queue. It comes back once the one above it closes.
    expect(screen.queryByRole('dialog', { name: 'Supprimer la vidéo ?' })).toBeNull();
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
    expect(outside().props.accessibilityLabel).toBe('Fermer l’alerte');
    fireEvent.press(outside());

    expect(screen.getByRole('dialog', { name: 'Supprimer la vidéo ?' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    // Pressing a button runs its own onPress once and also closes the alert, so no dialog is left.
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('SheetLayer', () => {
  it('puts the cancel entry last, and a tap outside reports it', () => {
    const { sheets } = createHostLayers();
    const onChoose = jest.fn();
    render(<SheetLayer queue={sheets} />);
    act(() =>
      sheets.push(
        {
          title: 'Photo de profil',
          options: ['Annuler', 'Prendre une photo', 'Supprimer la photo'],
          cancelButtonIndex: 0,
          destructiveButtonIndex: 2,
        },
        onChoose,
      ),
    );
    expect(screen.getByText('Photo de profil')).toBeTruthy();
    // The area outside the sheet is a button too, labelled Fermer le menu, so it is filtered out
    // to leave just the entries in drawn order.
    const labels = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((l) => l !== 'Fermer le menu');
    // Annuler was passed first, at index 0, but is drawn last; the other two keep their order.
    expect(labels).toEqual(['Prendre une photo', 'Supprimer la photo', 'Annuler']);

    fireEvent.press(screen.getByTestId('platform-sheet-outside'));
    // The reported index refers to the options as they were pushed. Annuler is drawn in third
    // place, yet the callback gets 0, so callers can ignore the reordering.
    expect(onChoose).toHaveBeenCalledWith(0);
    expect(screen.queryByTestId('platform-sheet')).toBeNull();
  });

  it('the plain list reports the chosen index', () => {
    const { sheets } = createHostLayers();
    const onChoose = jest.fn();
    render(<SheetLayer queue={sheets} />);
    // With no cancelButtonIndex there is nothing to move, so the drawn order and the pushed order
    // agree and the second entry reports 1.
    act(() => sheets.push({ options: ['Suivre membre1', 'Signaler la vidéo'] }, onChoose));
    fireEvent.press(screen.getByRole('button', { name: 'Signaler la vidéo' }));
    expect(onChoose).toHaveBeenCalledWith(1);
  });
});

describe('NoticeLayer', () => {
  it('keeps a notice on the screen that showed it, and drops it when another screen shows', () => {
    const { notices } = createHostLayers();
    const { rerender } = render(<NoticeLayer queue={notices} screen="detail" />);
    act(() => notices.show('Lien copié dans le presse-papiers'));
    // A redraw of the same screen keeps it.
    rerender(<NoticeLayer queue={notices} screen="detail" />);
    expect(screen.getByText('Lien copié dans le presse-papiers')).toBeTruthy();

    // Only the screen prop changes here, and no time passes, so the notice goes because of the new
    // screen name and not because it ran out.
    rerender(<NoticeLayer queue={notices} screen="feed" />);
    expect(screen.queryByText('Lien copié dans le presse-papiers')).toBeNull();
    // The next screen's own notice shows as usual.
    act(() => notices.show('Texte copié dans le presse-papiers'));
    expect(screen.getByText('Texte copié dans le presse-papiers')).toBeTruthy();
  });
});
