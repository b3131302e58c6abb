import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { alerts } from '../platform/alerts.web';
import { webAlertQueue } from '../platform/webAlertQueue';
import { AlertHost } from './AlertHost.web';

afterEach(() => {
  act(() => {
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
    expect(textStyle('Delete').color).toBe('#E5484D');
    expect(textStyle('Later').fontWeight).toBeUndefined();
    expect(textStyle('Later').color).not.toBe('#E5484D');
  });

  it('closes the dialog before running the pressed button, then shows the next one', () => {
    const seen: (string | undefined)[] = [];
    render(<AlertHost />);
    act(() => {
      alerts.alert('Update Required', 'Please update.', [
        { text: 'Update', onPress: () => seen.push(webAlertQueue.current?.title) },
      ]);
      alerts.alert('Second', 'Next one.', [{ text: 'OK' }]);
    });

    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));

    expect(seen).toEqual(['Second']);
    expect(screen.queryByText('Update Required')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.toJSON()).toBeNull();
  });
});
