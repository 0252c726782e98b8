/**
 * Small PNG pictures of a pothole for the seeded reports, drawn here so the
 * repository carries no binary files.
 */
import { deflateSync } from "node:zlib";

const kCrcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = kCrcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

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
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
