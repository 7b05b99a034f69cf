import { fireEvent, render, screen } from '@testing-library/react-native';
import { Thumbnail } from './Thumbnail';
import { RoundImage } from './NetImage';

// The web's image element in place of the native one: the cards' placeholder, error image and
// box must follow its load and error events as they follow expo-image's.
jest.mock('./CachedImage', () => jest.requireActual('./CachedImage.web'));

const img = () => screen.UNSAFE_getByType('img' as never);

test('a thumbnail: spinner while loading, then its own ratio and width from the loaded image', () => {
  render(<Thumbnail item={{ thumb: 'v1.png' }} />);
  expect(img().props).toMatchObject({ alt: '', loading: 'lazy', src: expect.stringMatching(/\/thumb\/v1\.png$/) });
  expect(img().props.style).toMatchObject({ objectFit: 'contain', width: '100%', height: '100%' });
  expect(screen.getByTestId('image-loading')).toBeTruthy();
  fireEvent(img(), 'load', { currentTarget: { naturalWidth: 320, naturalHeight: 240 } });
  expect(screen.queryByTestId('image-loading')).toBeNull();
  expect(screen.getByTestId('thumbnail')).toHaveStyle({ maxWidth: 320 });
  // The image's box takes the image's own aspect ratio, never wider than the image.
  expect(img().parent?.parent).toHaveStyle({ aspectRatio: 320 / 240, maxWidth: 320 });
});

test('an image that fails shows the error image in its place', () => {
  render(<RoundImage uri="http://x/a.png" size={50} look="shared" alt="" />);
  expect(img().props.style).toMatchObject({ objectFit: 'cover' });
  fireEvent(img(), 'error');
  expect(screen.UNSAFE_queryAllByType('img' as never)).toHaveLength(0);
  expect(screen.getByTestId('image-error')).toBeTruthy();
  expect(screen.queryByTestId('image-loading')).toBeNull();
});
