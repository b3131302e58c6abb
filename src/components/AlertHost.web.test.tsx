/*
 * Renders the browser's alert host and feeds it through `alerts.alert`, the call the app itself
 * makes, so the queue and the host are tested together. Presses and key events then have to move
 * the queue on, and the tests read the result from the screen and from what the button handlers
 * recorded. The queue is one shared object, so it is emptied after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { alerts } from '../platform/alerts.web';
import { webAlertQueue } from '../platform/webAlertQueue';
import { AlertHost, DESTRUCTIVE_RED } from './AlertHost.web';

afterEach(() => {
  act(() => {
    // Loops over a copy, because dismissing changes the queue being walked. Left-over dialogs
    // would otherwise stand in front of the next test's own.
    for (const dialog of [...webAlertQueue.dialogs]) webAlertQueue.dismiss(dialog.id);
  });
});

function textStyle(label: string) {
  return StyleSheet.flatten(screen.getByText(label).props.style);
}

describe('AlertHost (browser)', () => {
  it('draws nothing without a dialog', () => {
    render(<AlertHost />);
    expect(screen.toJSON()).toBeNull();
  });

  it('draws title, message and each button as an accessible button in its style', () => {
    render(<AlertHost />);
    act(() =>
      alerts.alert('Delete Data', 'This removes everything.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
        { text: 'Later' },
      ]),
    );

    expect(screen.getByText('Delete Data')).toBeTruthy();
    expect(screen.getByText('This removes everything.')).toBeTruthy();
    for (const label of ['Cancel', 'Delete', 'Later']) {
      expect(screen.getByRole('button', { name: label })).toBeTruthy();
    }
    expect(textStyle('Cancel').fontWeight).toBe('700');
    expect(textStyle('Delete').color).toBe(DESTRUCTIVE_RED);
    // A button without a style gets neither the cancelling weight nor the destructive colour.
    expect(textStyle('Later').fontWeight).toBeUndefined();
    expect(textStyle('Later').color).not.toBe(DESTRUCTIVE_RED);
  });

  it('closes the dialog before running the pressed button, then shows the next one', () => {
    const seen: (string | undefined)[] = [];
    render(<AlertHost />);
    act(() => {
      // The handler records which dialog is current while it runs: 'Second' if the first was
      // dismissed beforehand, 'Update Required' if it was not.
      alerts.alert('Update Required', 'Please update.', [
        { text: 'Update', onPress: () => seen.push(webAlertQueue.current?.title) },
      ]);
      alerts.alert('Second', 'Next one.', [{ text: 'OK' }]);
    });

    // Both alerts are queued by now, yet only the older one is drawn.
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));

    expect(seen).toEqual(['Second']);
    expect(screen.queryByText('Update Required')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.toJSON()).toBeNull();
  });

  it('is a modal alert dialog named by its title and described by its message', () => {
    render(<AlertHost />);
    act(() => alerts.alert('Are you sure?', 'It cannot be undone.', [{ text: 'OK' }]));
    const dialog = screen.getByTestId('alert-dialog');
    expect(dialog.props.role).toBe('alertdialog');
    expect(dialog.props['aria-modal']).toBe(true);
    // The labels work by id: the title's nativeID must equal the dialog's aria-labelledby, and
    // likewise for the message.
    expect(screen.getByText('Are you sure?').props.nativeID).toBe(dialog.props['aria-labelledby']);
    expect(screen.getByText('It cannot be undone.').props.nativeID).toBe(
      dialog.props['aria-describedby'],
    );
  });

  it('Escape answers with the cancelling button; a dialog without one stays', () => {
    const pressed: string[] = [];
    render(<AlertHost />);
    act(() => {
      // The cancelling button stands second here, so Escape has to find it by its style and not by
      // its position.
      alerts.alert('Delete?', '', [
        { text: 'Delete', style: 'destructive', onPress: () => pressed.push('Delete') },
        { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('Cancel') },
      ]);
      alerts.alert('Update Required', 'Please update.', [
        { text: 'Update', onPress: () => pressed.push('Update') },
      ]);
    });
    // Each call makes a new mock, so its result speaks for that one key press.
    const escape = () => {
      const prevented = jest.fn();
      fireEvent(screen.getByTestId('alert-dialog'), 'keyDown', {
        key: 'Escape',
        preventDefault: prevented,
      });
      return prevented;
    };
    expect(escape()).toHaveBeenCalled();
    expect(pressed).toEqual(['Cancel']);
    expect(screen.getByText('Update Required')).toBeTruthy();
    // The second dialog's only button is not a cancelling one: Escape presses nothing and the
    // dialog stays up.
    escape();
    expect(pressed).toEqual(['Cancel']);
    expect(screen.getByText('Update Required')).toBeTruthy();
  });
});
