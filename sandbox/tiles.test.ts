// @vitest-environment node
import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { useSandbox } from "./test_clients";

/** Width, height and the pixel bytes of a truecolour PNG, read back from its chunks. */
function readPng(bytes: Buffer): { width: number; height: number; pixels: Buffer } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < bytes.length) {
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum. The length counts
    // the body alone, hence the 12 added when moving on.
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("ascii", at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    // The checksum covers type and body but not the length field.
    expect(bytes.readUInt32BE(at + 8 + length), `${type} checksum`).toBe(
      zlib.crc32(bytes.subarray(at + 4, at + 8 + length)) >>> 0,
    );
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
    }
    // One compressed stream may be split over several IDAT chunks, so they are joined before
    // inflating.
    if (type === "IDAT") data.push(body);
    at += 12 + length;
  }
  return { width, height, pixels: zlib.inflateSync(Buffer.concat(data)) };
}

describe("map tiles", () => {
  const sb = useSandbox();

  it("draws a 256 × 256 PNG for any tile of the world, and journals none", async () => {
    for (const path of ["/tiles/0/0/0.png", "/tiles/15/18706/18940.png"]) {
      const r = await fetch(`${sb().origin}${path}`);
      expect(r.status, path).toBe(200);
      expect(r.headers.get("content-type")).toBe("image/png");
      const png = readPng(Buffer.from(await r.arrayBuffer()));
      expect([png.width, png.height]).toEqual([256, 256]);
      // Each row is one filter byte plus three bytes per pixel: 256 * 769 = 196864.
      expect(png.pixels.length).toBe(256 * (1 + 256 * 3));
    }
    expect(sb().journal({ path: "/tiles/0/0/0.png" })).toEqual([]);
  });

  // Zoom 1 has columns and rows 0 and 1 only, so 2 is out of range on either axis. Zoom 23 must be
  // refused even at 0/0.
  it.each([
    "/tiles/1/2/0.png",
    "/tiles/1/0/2.png",
    "/tiles/23/0/0.png",
    "/tiles/a/0/0.png",
    "/tiles/1/-1/0.png",
  ])("answers 404 for %s, which is no tile", async (path) => {
    expect((await fetch(`${sb().origin}${path}`)).status).toBe(404);
  });
});
