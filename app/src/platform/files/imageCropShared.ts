import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { CropRect } from './imageCrop.types';

/** The size that fits `width` × `height` within `maxSide` × `maxSide` (never enlarged). */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Crops and scales the picture; the uri of the JPEG made. */
export async function renderJpeg(uri: string, rect: CropRect, maxSide: number): Promise<string> {
  const size = fitWithin(rect.width, rect.height, maxSide);
  const context = ImageManipulator.manipulate(uri).crop(rect);
  if (size.width !== rect.width || size.height !== rect.height) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 1 });
  return saved.uri;
}
