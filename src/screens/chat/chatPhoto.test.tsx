/*
 * Checks how a chat photo is sized, first through chatPhotoSize alone and then through a rendered
 * ChatPhoto that reads the area height from the MessageAreaHeight provider. The rendered case
 * looks at the box before and after a simulated load, since the load is what supplies the photo's
 * real proportions.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ChatMessage } from '../../services/records/chat';
import { chatPhotoSize, MessageAreaHeight, USUAL_PHOTO_ASPECT } from './messageArea';
import { ChatPhoto } from './renderers';

jest.mock('../../navigation/navigationHelpers');

describe('chatPhotoSize', () => {
  // The height limit is 60 % of the area: 0.6 · 800 = 480, which at aspect 0.5 gives a width of
  // 240. With no area measured, only maxWidth limits the photo.
  test.each`
    case                                  | aspect         | maxWidth | area         | width                  | height
    ${'a portrait fits by its width'}     | ${0.5}         | ${300}   | ${2000}      | ${300}                 | ${600}
    ${'a portrait too tall for the area'} | ${0.5}         | ${300}   | ${800}       | ${240}                 | ${480}
    ${'a landscape photo'}                | ${2}           | ${300}   | ${400}       | ${300}                 | ${150}
    ${'a small phone: the share decides'} | ${1331 / 2377} | ${256}   | ${380}       | ${228 * (1331 / 2377)} | ${228}
    ${'no area measured yet'}             | ${0.5}         | ${300}   | ${undefined} | ${300}                 | ${600}
  `('$case', ({ aspect, maxWidth, area, width, height }) => {
    const size = chatPhotoSize(aspect, maxWidth, area);
    expect(size.width).toBeCloseTo(width, 6);
    expect(size.height).toBeCloseTo(height, 6);
    expect(size.width / size.height).toBeCloseTo(aspect, 6);
  });
});

function message(image: string): ChatMessage {
  return {
    _id: 'm1',
    text: '',
    image,
    createdAt: 0,
    user: { _id: 2, name: 'Mia' },
  } as ChatMessage;
}

/**
 * Takes the first node under the photo that has an onLoad prop. Call it again after a load, as the
 * style returned earlier is not updated.
 */
function photoBox() {
  const [image] = screen.getByTestId('chat-photo').findAll((n) => n.props.onLoad !== undefined);
  if (!image) throw new Error('the chat photo has no image');
  return { image, style: StyleSheet.flatten(image.props.style) };
}

it('draws the photo at its own aspect once loaded, within 60 % of the message area', () => {
  render(
    <MessageAreaHeight.Provider value={500}>
      <ChatPhoto message={message('https://img.test/wide.jpg')} />
    </MessageAreaHeight.Provider>,
  );
  // Before loading: the usual portrait, held to the area's share (Jest's window is 2x).
  expect(photoBox().style.height).toBeCloseTo(300);
  expect(photoBox().style.width).toBeCloseTo(300 * USUAL_PHOTO_ASPECT);

  // No real image loads in the test, so the handler is called by hand; act applies the resulting
  // state before the style is read again.
  act(() => {
    photoBox().image.props.onLoad({ source: { width: 1600, height: 900 } });
  });
  const { style } = photoBox();
  // Its own 16:9, still held to 300 of the 500-point area (600 wide would be 337 high).
  expect(style.height).toBeCloseTo(300);
  expect(style.width).toBeCloseTo(300 * (1600 / 900));
  expect(screen.getByRole('button', { name: /Mia/ })).toBeTruthy();
});
