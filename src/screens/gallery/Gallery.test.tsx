/*
 * Renders the gallery screen against the real photo store and checks that the picture follows the
 * store and that Close navigates back once. Each test sets its own photo before rendering, so
 * neither leans on what the other left behind.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { goBack } from '../../navigation/navigationHelpers';
import { GalleryStore } from '../../stores/GalleryStore';
import { Gallery } from './Gallery';

jest.mock('../../navigation/navigationHelpers');

const goBackMock = goBack as jest.MockedFunction<typeof goBack>;

function photoUri(): unknown {
  // The screen passes a single object with a uri, but the rendered node carries a list, hence the
  // one-element arrays expected below.
  return screen.getByTestId('gallery-photo').props.source;
}

beforeEach(() => {
  goBackMock.mockClear();
});

it('shows the photo the store holds, and the next one when it changes', () => {
  GalleryStore.setPhoto('https://img.test/one.jpg');
  render(<Gallery />);
  expect(photoUri()).toEqual([{ uri: 'https://img.test/one.jpg' }]);

  act(() => {
    runInAction(() => GalleryStore.setPhoto('https://img.test/two.jpg'));
  });
  expect(photoUri()).toEqual([{ uri: 'https://img.test/two.jpg' }]);
  // The photo sits inside the zoomable view.
  expect(screen.getByTestId('pinchable-view')).toContainElement(
    screen.getByTestId('gallery-photo'),
  );
});

it('closes back to the chat', () => {
  GalleryStore.setPhoto('https://img.test/one.jpg');
  render(<Gallery />);
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(goBackMock).toHaveBeenCalledTimes(1);
});
