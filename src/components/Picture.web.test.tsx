import { act, render, screen } from '@testing-library/react-native';

import { Image, loadPictures } from './Picture.web';

const SOURCE = { uri: 'https://example.test/portrait.png' };

describe('Picture (browser)', () => {
  it('draws the picture once its code is here, and from then on in the first render', async () => {
    render(<Image testID="portrait" source={SOURCE} />);
    expect(screen.queryByTestId('portrait')).toBeNull();
    await act(() => loadPictures());
    expect(screen.getByTestId('portrait')).toBeOnTheScreen();

    // A screen that waited for loadPictures draws its pictures without a suspended frame.
    screen.unmount();
    render(<Image testID="avatar" source={SOURCE} />);
    expect(screen.getByTestId('avatar')).toBeOnTheScreen();
  });
});
