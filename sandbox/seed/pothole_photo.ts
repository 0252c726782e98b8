/**
 * Small PNG pictures of a pothole for the seeded reports, drawn here so the
 * repository carries no binary files.
 */
import { rgbPng } from "../png";

/** A square RGB picture: grey asphalt with a dark hole; `variant` moves and sizes the hole. */
export function potholePhoto(variant: number, size = 160): Buffer {
  const cx = size * (0.4 + 0.07 * (variant % 3));
  const cy = size * (0.45 + 0.05 * (variant % 2));
  const rx = size * (0.22 + 0.03 * (variant % 4));
  const ry = rx * 0.6;
  const rowLength = 1 + size * 3;
  const raw = Buffer.alloc(rowLength * size);
  for (let y = 0; y < size; y++) {
    raw[y * rowLength] = 0;
    for (let x = 0; x < size; x++) {
      // A fixed speckle keeps the asphalt from looking flat.
      const speckle = ((x * 73856093) ^ (y * 19349663) ^ variant) & 0x1f;
      const d = ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2;
      const shade = d < 1 ? 40 + speckle / 2 : d < 1.25 ? 70 + speckle : 110 + speckle;
      const i = y * rowLength + 1 + x * 3;
      raw[i] = shade;
      raw[i + 1] = shade;
      raw[i + 2] = shade + (d < 1 ? 0 : 6);
    }
  }
  return rgbPng(size, size, raw);
}
