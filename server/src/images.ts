import sharp from 'sharp';

/** Pictures larger than this many pixels are refused before they are decoded (decompression bombs). */
export const MAX_IMAGE_PIXELS = 40_000_000;

export interface CleanImage {
  data: Buffer;
  kind: 'jpg' | 'png';
}

/**
 * Decodes an uploaded picture completely and encodes it afresh in its own format, turned upright.
 * What comes out holds pixels only: no metadata (a photo's location), no bytes appended after the
 * image. Null when the data is not a whole, real JPEG or PNG, or is too large.
 */
export async function reencodeImage(data: Buffer): Promise<CleanImage | null> {
  if (data.length === 0) return null;
  try {
    const input = sharp(data, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error', sequentialRead: true });
    const { format } = await input.metadata();
    if (format === 'png') return { kind: 'png', data: await input.rotate().png().toBuffer() };
    if (format === 'jpeg') return { kind: 'jpg', data: await input.rotate().jpeg({ quality: 92 }).toBuffer() };
    return null;
  } catch {
    return null;
  }
}
