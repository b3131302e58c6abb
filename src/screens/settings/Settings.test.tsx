/*
 * Renders the settings screen against fake device info, links and alerts, then checks the order
 * and colours of the rows and what a press leads to.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { goBack } from '../../navigation/navigationHelpers';
import { fakeAlerts } from '../../platform/fakes/fakeAlerts';
import { fakeDeviceInfo } from '../../platform/fakes/fakeDeviceInfo';
import { fakeLinks } from '../../platform/fakes/fakeLinks';
import { buildSettings } from '../../services/buildSettings';
import { Settings } from './Settings';

jest.mock('../../navigation/navigationHelpers');

it('lists the entries in their groups and order, with the version line under them', () => {
  // Set before rendering, because the version line is built during the render.
  fakeDeviceInfo.version = '1.4.2';
  render(<Settings />);
  // Buttons are returned in tree order, so the header's Back comes first and the rows follow group
  // by group.
  const titles = screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string);
  expect(titles).toEqual([
    'Back',
    'Rate Us',
    'Contact Us',
    'Privacy Policy',
    'Terms and Conditions',
    'Delete My Data',
  ]);
  expect(screen.getByText('Settings')).toBeTruthy();
  expect(screen.getByText('You are using version 1.4.2')).toBeTruthy();
  expect(screen.getByText('Delete My Data')).toHaveStyle({ color: '#D04545' });
  expect(screen.getByText('Rate Us')).toHaveStyle({ color: '#DDDAFF' });
});

it('rows run their actions and the back button goes back', async () => {
  render(<Settings />);
  fireEvent.press(screen.getByRole('button', { name: 'Terms and Conditions' }));
  fireEvent.press(screen.getByRole('button', { name: 'Delete My Data' }));
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));

  // The rows drop the promises of their actions, so the test yields one microtask before looking
  // at the fakes.
  await Promise.resolve();
  expect(fakeLinks.opened).toEqual([buildSettings.termsUrl]);
  // Deleting asks for confirmation first; this test stops at the dialog.
  expect(fakeAlerts.shown.map((dialog) => dialog.title)).toEqual(['Are you sure?']);
  expect(goBack).toHaveBeenCalledTimes(1);
});
