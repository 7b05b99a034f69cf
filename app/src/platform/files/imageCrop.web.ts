import { Image } from 'react-native';
import { renderJpeg } from './imageCropShared';
import type { ImageCropApi } from './imageCrop.types';

// The web's Image.getSize answers through callbacks only.
export const imageSize = ((uri) =>
  new Promise<{ width: number; height: number }>((resolve, reject) =>
    Image.getSize(uri, (width, height) => resolve({ width, height }), reject),
  )) satisfies ImageCropApi['imageSize'];

// The browser's form needs the bytes themselves.
export const cropToJpeg = (async (file, rect, maxSide) => {
  const uri = await renderJpeg(file.uri, rect, maxSide);
  const blob = await (await fetch(uri)).blob();
  return { uri, name: file.name, blob };
}) satisfies ImageCropApi['cropToJpeg'];
