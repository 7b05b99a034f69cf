import type { CropRect } from '../../platform/files/imageCrop.types';

// The crop frame, in the coordinates of the picture as shown (0..box width, 0..box height).

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Box {
  width: number;
  height: number;
}

/** The frame shapes offered, in this order; ratio is width / height. */
export const CROP_PRESETS = [
  { key: 'square', label: 'Square', ratio: 1 },
  { key: '3:2', label: '3:2', ratio: 3 / 2 },
] as const;

export const MIN_FRAME = 32;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The widest frame of `ratio` that fits the box. */
function widestWidth(box: Box, ratio: number): number {
  return Math.min(box.width, box.height * ratio);
}

/** The frame of `ratio` and `width` (bounded to what fits) around the centre (cx, cy), kept inside the box. */
function around(cx: number, cy: number, width: number, ratio: number, box: Box): Frame {
  const max = widestWidth(box, ratio);
  const w = clamp(width, Math.min(MIN_FRAME, max), max);
  const h = w / ratio;
  return { x: clamp(cx - w / 2, 0, box.width - w), y: clamp(cy - h / 2, 0, box.height - h), width: w, height: h };
}

/** The largest frame of `ratio`, centred. */
export function initialFrame(box: Box, ratio: number): Frame {
  return around(box.width / 2, box.height / 2, Infinity, ratio, box);
}

/** The frame moved by (dx, dy), kept inside the box. */
export function moveFrame(f: Frame, dx: number, dy: number, box: Box): Frame {
  return { ...f, x: clamp(f.x + dx, 0, box.width - f.width), y: clamp(f.y + dy, 0, box.height - f.height) };
}

/** The frame at a new width, same centre and `ratio`, kept inside the box. */
export function resizeFrame(f: Frame, width: number, ratio: number, box: Box): Frame {
  return around(f.x + f.width / 2, f.y + f.height / 2, width, ratio, box);
}

/** The frame in the picture's own pixels; `scale` is shown size / picture size. */
export function toImageRect(f: Frame, scale: number, picture: Box): CropRect {
  const originX = clamp(Math.round(f.x / scale), 0, picture.width - 1);
  const originY = clamp(Math.round(f.y / scale), 0, picture.height - 1);
  return {
    originX,
    originY,
    width: clamp(Math.round(f.width / scale), 1, picture.width - originX),
    height: clamp(Math.round(f.height / scale), 1, picture.height - originY),
  };
}
