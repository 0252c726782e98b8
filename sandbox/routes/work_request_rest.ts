/*
 * Serves the map queries, the up-votes and the images from the work-request store. Query texts are
 * first turned into checked values, with null standing for a malformed one, so a bad request is
 * refused before the store is asked. The map and vote routes begin with viewerOf, which is handed
 * the reply; without a viewer the handler returns that reply and writes nothing more. The two
 * image routes have no viewer, so photos depend on the private flag of their request, and icons
 * are built from a fixed glyph table.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { kRestPrefix, type SandboxContext } from "../context";
import { backendOf, idOf, refuse, sendRecord, viewerOf } from "../work_request_backend";
import type { ViewPortQuery } from "../work_request_store";

type Query = Record<string, string | undefined>;

function degrees(text: string | undefined, limit: number): number | null {
  // The pattern comes before Number because Number("") is 0 and Number("0x10") is 16, and neither
  // should pass as degrees.
  if (text === undefined || !/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  // "1e999" fits the pattern but becomes Infinity, hence the finite test. The limit itself is
  // allowed: with 90, "90" passes and "90.1" does not.
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/**
 * Has three outcomes: an absent flag takes the fallback, "true" and "false" are read, and other
 * text such as "1" gives null, which the caller refuses.
 */
function flag(text: string | undefined, fallback: boolean): boolean | null {
  if (text === undefined) return fallback;
  return text === "true" ? true : text === "false" ? false : null;
}

/**
 * Only an absent value takes the fallback. "0", or "201" against a maximum of 200, gives null and
 * is refused, not clamped.
 */
function count(text: string | undefined, fallback: number, max: number): number | null {
  if (text === undefined) return fallback;
  const n = idOf(text);
  return n !== null && n >= 1 && n <= max ? n : null;
}

/** The view-port query of the request, or the reason it is refused. */
function viewPortQuery(
  q: Query,
):
  | { ok: true; query: ViewPortQuery; cluster: boolean; columns: number; rows: number }
  | { ok: false; message: string } {
  const southWestLat = degrees(q.southWestLat, 90);
  const northEastLat = degrees(q.northEastLat, 90);
  // A map panned across the date line reports longitudes beyond 180 degrees.
  const southWestLong = degrees(q.southWestLong, 540);
  const northEastLong = degrees(q.northEastLong, 540);
  if (southWestLat === null || northEastLat === null || southWestLong === null || northEastLong === null)
    return {
      ok: false,
      message: "southWestLat, northEastLong, northEastLat and southWestLong must be degrees",
    };
  // Only the latitudes have an order. Longitudes are not compared, since a box across the date
  // line can run from 170 to -170.
  if (southWestLat > northEastLat) return { ok: false, message: "southWestLat lies north of northEastLat" };
  const includeMyWork = flag(q.includeMyWork, true);
  const cluster = flag(q.cluster, false);
  const pageNo = count(q.pageNo, 1, 1_000_000);
  const limitPerPage = count(q.limitPerPage, 50, 200);
  const columns = count(q.clusterColumns, 5, 100);
  const rows = count(q.clusterRows, 9, 100);
  if (includeMyWork === null || cluster === null) return { ok: false, message: "flags are true or false" };
  if (pageNo === null || limitPerPage === null || columns === null || rows === null)
    return { ok: false, message: "pageNo, limitPerPage, clusterColumns and clusterRows must be positive" };
  // Null means no filter by unit; an absent or empty parameter leaves it so.
  let orgUnitIds: number[] | null = null;
  const units = q.orgUnitIds ?? q.orgUnitId;
  if (units !== undefined && units !== "") {
    // Spaces around the commas are allowed, so "3, 4" gives 3 and 4, but a single bad entry
    // refuses the whole list.
    const ids = units.split(",").map((u) => idOf(u.trim()));
    if (ids.some((id) => id === null)) return { ok: false, message: "org unit ids must be whole numbers" };
    orgUnitIds = ids as number[];
  }
  return {
    ok: true,
    query: {
      southWestLat,
      southWestLong,
      northEastLat,
      northEastLong,
      includeMyWork,
      orgUnitIds,
      pageNo,
      limitPerPage,
    },
    cluster,
    columns,
    rows,
  };
}

/** The few raster types a photo may be served as; anything else goes out as plain bytes. */
function imageType(bytes: Buffer): string {
  // Reading past the end of a buffer gives undefined, so a file shorter than the signature simply
  // does not match.
  const starts = (...sig: number[]) => sig.every((v, i) => bytes[i] === v);
  if (starts(0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0x89, 0x50, 0x4e, 0x47)) return "image/png";
  if (starts(0x47, 0x49, 0x46, 0x38)) return "image/gif";
  // The first four bytes spell RIFF, a container other formats use as well, so bytes 8 to 11 must
  // also read WEBP.
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes.subarray(8, 12).toString("latin1") === "WEBP")
    return "image/webp";
  return "application/octet-stream";
}

/**
 * Fragments drawn for a 24 by 24 box. A key must consist of lower-case letters only, or the
 * pattern in iconSvg cannot reach it.
 */
const kGlyphs: Record<string, string> = {
  pothole: '<ellipse cx="12" cy="13" rx="7" ry="4"/>',
  drain: '<path d="M5 8h14v9H5z M8 8v9 M12 8v9 M16 8v9" fill="none" stroke-width="2"/>',
  sign: '<path d="M12 4l8 14H4z"/>',
  streetlight: '<circle cx="12" cy="7" r="3"/><path d="M11 10h2v10h-2z"/>',
  guardrail: '<path d="M3 9h18v3H3z M3 14h18v3H3z"/>',
};

/** The work-type icons of the map: a coloured disc with the type's glyph, or the bare glyph to tint. */
function iconSvg(file: string): string | null {
  // For "map_pothole_loggedbyme_light.svg" the groups are "map_", "pothole", "_loggedbyme_light"
  // and "me".
  const m = /^(map_)?([a-z]+)(_loggedby(me|other)_light)?\.svg$/.exec(file);
  if (!m) return null;
  const glyph = kGlyphs[m[2]!];
  // Prefix and suffix belong together: "map_drain.svg" and "drain_loggedbyme_light.svg" are both
  // unknown, while "drain.svg" is the bare glyph.
  if (!glyph || Boolean(m[1]) !== Boolean(m[3])) return null;
  if (!m[1])
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="#000" stroke="#000">${glyph}</svg>`;
  const colour = m[4] === "me" ? "#007764" : "#DF6E21";
  // The shift of 2.4 keeps the shrunken glyph centred: 12 × 0.8 + 2.4 is 12 again.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="${colour}" stroke="#fff" stroke-width="1.5"/><g fill="#fff" stroke="#fff" transform="translate(2.4 2.4) scale(0.8)">${glyph}</g></svg>`;
}

/**
 * Sets the headers shared by both image routes and returns the reply for chaining. With nosniff a
 * browser keeps to the declared type, which matters when imageType falls back to plain bytes.
 * Images may be cached for 300 seconds; refusals do not pass through here.
 */
function noScripts(reply: FastifyReply): FastifyReply {
  return reply
    .header("x-content-type-options", "nosniff")
    .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
    .header("cache-control", "public, max-age=300");
}

/** The work-request backend's REST interface: the map queries and up-votes, and its images. */
export function workRequestRestRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const b = backendOf(ctx);
  const { store } = b;

  app.get<{ Querystring: Query }>(`${kRestPrefix}/getMapWorkRequestsNearMeInViewPort`, async (req, reply) => {
    const viewer = await viewerOf(b, req, reply);
    if (!viewer) return reply;
    const q = viewPortQuery(req.query);
    if (!q.ok) return refuse(reply, 400, q.message);
    // The column and row counts matter only here, yet a bad one is refused for a plain query too.
    if (q.cluster) return sendRecord(reply, 200, store.viewPortClusters(q.query, viewer, q.columns, q.rows));
    return sendRecord(reply, 200, store.viewPort(q.query, viewer));
  });

  for (const [path, up] of [
    ["upVoteWorkRequest", true],
    ["unUpVoteWorkRequest", false],
  ] as const) {
    app.post<{ Querystring: { id?: string } }>(`${kRestPrefix}/${path}`, async (req, reply) => {
      const viewer = await viewerOf(b, req, reply);
      if (!viewer) return reply;
      const id = idOf(req.query.id);
      if (id === null) return refuse(reply, 400, "id must be a whole number");
      // A request the viewer may not see gives the same 404 as one that does not exist.
      const row = store.visible(id, viewer);
      if (!row) return refuse(reply, 404, "No such work request");
      // "true" when this call changed the count: a second up-vote of the same user counts nothing.
      let changed: boolean;
      // upVote runs only if canUpVote agrees; a vote that is not allowed answers "false" with
      // status 200, not an error. Taking a vote back has no such test in front of it.
      if (up) changed = store.canUpVote(row, viewer) && store.upVote(id, viewer.owner);
      else changed = store.unUpVote(id, viewer.owner);
      return reply
        .code(200)
        .header("content-type", "application/json")
        .send(changed ? "true" : "false");
    });
  }

  // Loaded by image views, which send no identity token.
  app.get<{ Querystring: { id?: string } }>("/quorvanta/modal/viewimagefile.html", async (req, reply) => {
    const id = idOf(req.query.id);
    const photo = id === null ? undefined : store.attachment(id);
    // Here owner is the work request the photo belongs to, not a person. With no viewer to check
    // against, a photo of a private request gets the same 404 as a missing one.
    const owner = photo ? store.find(photo.request_id) : undefined;
    if (!photo || !owner || owner.private_flag === 1) return refuse(reply, 404, "No such image");
    // The content type is worked out from the bytes themselves, not from what was declared at
    // upload.
    return noScripts(reply).code(200).header("content-type", imageType(photo.bytes)).send(photo.bytes);
  });

  app.get<{ Params: { file: string } }>("/quorvanta/images/custom/:file", async (req, reply) => {
    const svg = iconSvg(req.params.file);
    if (!svg) return refuse(reply, 404, "No such icon");
    return noScripts(reply).code(200).header("content-type", "image/svg+xml").send(svg);
  });
}
