import type { FastifyInstance } from "fastify";
import type { SandboxContext } from "../context";
import { rgbPng } from "../png";

/** The raster tile path: `GET /tiles/{z}/{x}/{y}.png`, 256 × 256 Web Mercator tiles. */
export const kTilePath = "/tiles/:z/:x/:y.png";

const kSize = 256;

/**
 * A plain tile: a paper-coloured ground with a street grid, the shade
 * alternating like a chessboard so that a moving map is visibly moving.
 */
function drawTile(dark: boolean): Buffer {
  const ground = dark ? [232, 228, 218] : [244, 241, 233];
  const street = [255, 255, 255];
  const block = [214, 208, 194];
  const rows: Buffer[] = [];
  for (let y = 0; y < kSize; y++) {
    const row = Buffer.alloc(1 + kSize * 3);
    for (let x = 0; x < kSize; x++) {
      const onStreet = x % 64 < 4 || y % 64 < 4;
      const onEdge = x === 0 || y === 0;
      row.set(onEdge ? block : onStreet ? street : ground, 1 + x * 3);
    }
    rows.push(row);
  }
  return rgbPng(kSize, kSize, Buffer.concat(rows));
}

let tiles: [Buffer, Buffer] | null = null;

function whole(text: string | undefined): number | null {
  return text !== undefined && /^\d{1,7}$/.test(text) ? Number(text) : null;
}

/** Generated map tiles, so that a map in development and tests fetches nothing from outside. */
export function tileRoutes(app: FastifyInstance, _ctx: SandboxContext): void {
  app.get(kTilePath, async (req, reply) => {
    const params = req.params as Record<string, string>;
    const z = whole(params.z);
    const x = whole(params.x);
    const y = whole(params.y);
    if (z === null || x === null || y === null || z > 22 || x >= 2 ** z || y >= 2 ** z)
      return reply.code(404).send({ error: "no such tile" });
    tiles ??= [drawTile(false), drawTile(true)];
    return reply
      .code(200)
      .header("content-type", "image/png")
      .header("cache-control", "public, max-age=86400")
      .send(tiles[(x + y) % 2]);
  });
}
