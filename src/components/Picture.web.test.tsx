/*
 * Checks the browser pictures: Image, which draws nothing until expo-image has been fetched, and
 * PlainImage, which turns a source with a uri into a plain img element without that fetch. The
 * fetched component is kept in module state, so the first test must start before anything in this
 * file has loaded it.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Image, loadPictures, PlainImage } from './Picture.web';

const SOURCE = { uri: 'https://example.test/portrait.png' };

describe('Picture (browser)', () => {
  it('draws the picture once its code is here, and from then on in the first render', async () => {
    render(<Image testID="portrait" source={SOURCE} />);
    expect(screen.queryByTestId('portrait')).toBeNull();
    await act(() => loadPictures());
    expect(screen.getByTestId('portrait')).toBeOnTheScreen();

    // A screen that waited for loadPictures draws its pictures without a suspended frame.
    screen.unmount();
    // No await here: the component is already kept, so Image skips the Suspense branch and draws
    // in its first render.
    render(<Image testID="avatar" source={SOURCE} />);
    expect(screen.getByTestId('avatar')).toBeOnTheScreen();
  });
});

describe('PlainImage (browser)', () => {
  it("draws a picture at an address as the browser's image, and hands on its own size once loaded", () => {
    const onLoad = jest.fn();
    const { UNSAFE_root } = render(
      <PlainImage source={SOURCE} style={{ width: 40, height: 40 }} onLoad={onLoad} />,
    );
    // Looked up by element type because PlainImage creates a browser img here, not a React Native
    // component.
    const img = UNSAFE_root.findByType('img');
    expect(img.props).toMatchObject({ src: SOURCE.uri, alt: '', 'aria-hidden': true });
    expect(img.props.style).toMatchObject({ width: 40, height: 40, objectFit: 'cover' });
    act(() => {
      // The natural size differs from the 40 by 40 box, so passing the box's size on would fail.
      img.props.onLoad({ currentTarget: { naturalWidth: 600, naturalHeight: 1062 } });
    });
    expect(onLoad).toHaveBeenCalledWith({ source: { width: 600, height: 1062 } });
  });

  // Leaving a picture out wins over its name. A picture that is read out gets undefined, not
  // false, for aria-hidden.
  it.each([
    ['named', { accessibilityLabel: 'Mia' }, 'Mia', undefined],
    ['named but left out', { accessibilityLabel: 'Mia', accessible: false }, '', true],
    ['unnamed', {}, '', true],
  ])('%s: read out by its name or left out', (_case, props, alt, hidden) => {
    const { UNSAFE_root } = render(<PlainImage source={SOURCE} {...props} />);
    const img = UNSAFE_root.findByType('img');
    expect(img.props.alt).toBe(alt);
    expect(img.props['aria-hidden']).toBe(hidden);
  });
});
