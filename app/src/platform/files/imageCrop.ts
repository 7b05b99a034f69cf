import { Image } from 'react-native';
import { renderJpeg } from './imageCropShared';
import type { ImageCropApi } from './imageCrop.types';

export const imageSize = ((uri) => Image.getSize(uri)) satisfies ImageCropApi['imageSize'];

// React Native's form reads the file part from its uri.
export const cropToJpeg = (async (file, rect, maxSide) => ({
  uri: await renderJpeg(file.uri, rect, maxSide),
  name: file.name,
})) satisfies ImageCropApi['cropToJpeg'];
