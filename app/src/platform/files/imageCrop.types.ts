import type { PickedFile } from './filePicker';

/** A rectangle of the picture, in its own pixels. */
export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

export interface ImageCropApi {
  /** The picture's size in pixels. */
  imageSize(uri: string): Promise<{ width: number; height: number }>;
  /**
   * The part `rect` of the picture, scaled down to fit within `maxSide` × `maxSide`, as a JPEG
   * at full quality. Keeps the picked file's name.
   */
  cropToJpeg(file: PickedFile, rect: CropRect, maxSide: number): Promise<PickedFile>;
}
