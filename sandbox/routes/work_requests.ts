/*
 * Lets the signed-in user list, read, create, close and annotate reports and add photos, all
 * through the work-request store. The relay routes start with viewerOf and, without a viewer,
 * return the reply untouched. Routes that change an existing report then keep one order: parse the
 * id, look the report up with visible, compare its owner with the viewer, and only then write.
 * Reports are rendered by store.workRequest for the viewer who asks. Photo upload sits in a plugin
 * scope of its own because its body has to arrive as bytes.
 */
import type { FastifyInstance } from "fastify";
import { kRelayPrefix, type SandboxContext } from "../context";
import { boundaryOf, type FormPart, parseMultipart } from "../multipart";
import { backendOf, idOf, refuse, sendRecord, viewerOf } from "../work_request_backend";
import { noteJson } from "../work_request_store";

interface RegisterBody {
  deviceToken?: unknown;
  deviceId?: unknown;
  deviceType?: unknown;
}

/** A coordinate of the create body: a JSON number, or the text of one as the offline cache sends it. */
function coordinate(value: unknown, limit: number): number | null {
  // Text must look like a decimal number, with spaces around it allowed: " 18.5 " gives 18.5.
  // Without the pattern an empty text would turn into 0, a valid coordinate.
  let n: number;
  if (typeof value === "number") n = value;
  else if (typeof value === "string" && /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(value))
    n = Number(value);
  else return null;
  // Catches text such as "1e999", which fits the pattern but becomes Infinity. The limit itself is
  // still accepted.
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/**
 * Stricter than coordinate: the text "3" is refused, as are 3.5 and numbers beyond 2^53 - 1. Zero
 * and negative numbers pass.
 */
function wholeNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

/** A text member of the create body; a missing one is empty, one of another type is refused (undefined). */
function text(value: unknown): string | undefined {
  // An explicit null counts as missing, so callers must test the result for undefined and not for
  // emptiness.
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : undefined;
}

/** The app API's relay to the work-request backend: the signed-in user's own reports. */
export function workRequestRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const b = backendOf(ctx);
  const { store } = b;

  app.post<{ Body: RegisterBody | null }>(`${kRelayPrefix}/notifications/register`, async (req, reply) => {
    const viewer = await viewerOf(b, req, reply);
    if (!viewer) return reply;
    const token = req.body?.deviceToken;
    if (typeof token !== "string" || token === "") return refuse(reply, 400, "deviceToken is required");
    // The row is filed under viewer.uid, whereas the ownership checks on reports use viewer.owner.
    ctx.db
      .prepare("INSERT INTO push_registrations (channel, device_token, owner, at) VALUES (?, ?, ?, ?)")
      .run("work-request", token, viewer.uid, new Date().toISOString());
    return sendRecord(reply, 200, { success: true });
  });

  // Registers one handler under two paths; the flag passed to listOwn decides which half of the
  // viewer's reports is listed.
  for (const [path, open] of [
    ["open", true],
    ["closed", false],
  ] as const) {
    app.get(`${kRelayPrefix}/work_requests/${path}`, async (req, reply) => {
      const viewer = await viewerOf(b, req, reply);
      if (!viewer) return reply;
      const data = store.listOwn(viewer, open).map((r) => store.workRequest(r, viewer));
      return sendRecord(reply, 200, { data });
    });
  }

  app.get<{ Querystring: { id?: string } }>(
    `${kRelayPrefix}/work_requests/status_history`,
    async (req, reply) => {
      const viewer = await viewerOf(b, req, reply);
      if (!viewer) return reply;
      const id = idOf(req.query.id);
      if (id === null) return refuse(reply, 400, "id must be a whole number");
      // The history is fetched by id alone, so this visibility test is what ties it to the viewer.
      if (!store.visible(id, viewer)) return refuse(reply, 404, "No such work request");
      return sendRecord(reply, 200, store.statusHistory(id));
    },
  );

  // This GET changes data: the reason travels in the query string and the report is closed before
  // the answer is built.
  app.get<{ Querystring: { id?: string; reasonId?: string; reasonAdditionalText?: string } }>(
    `${kRelayPrefix}/work_requests/cancel`,
    async (req, reply) => {
      const viewer = await viewerOf(b, req, reply);
      if (!viewer) return reply;
      const id = idOf(req.query.id);
      const reasonId = idOf(req.query.reasonId);
      if (id === null || reasonId === null)
        return refuse(reply, 400, "id and reasonId must be whole numbers");
      const row = store.visible(id, viewer);
      if (!row) return refuse(reply, 404, "No such work request");
      // Tested after visibility on purpose of the status: a hidden report gives 404, and only a
      // report the viewer can see but did not file gives 403.
      if (row.owner !== viewer.owner) return refuse(reply, 403, "Only the reporter may close this request");
      // A repeated close (a retry after a lost reply) finds the request closed and answers the same.
      store.close(id, reasonId, req.query.reasonAdditionalText ?? "");
      // The report is read again because row was fetched before the close. The lookup above found
      // this id and nothing is awaited in between, hence the non-null assertion.
      return sendRecord(reply, 200, store.workRequest(store.find(id)!, viewer));
    },
  );

  // Fastify prefers fixed path segments to parameters, so "open", "closed", "status_history" and
  // "cancel" still reach their own routes whatever the order of registration.
  app.get<{ Params: { id: string } }>(`${kRelayPrefix}/work_requests/:id`, async (req, reply) => {
    const viewer = await viewerOf(b, req, reply);
    if (!viewer) return reply;
    const id = idOf(req.params.id);
    // A malformed id is treated like an unknown one and gets a 404, not the 400 of the routes that
    // take the id from the query.
    const row = id === null ? undefined : store.visible(id, viewer);
    if (!row) return refuse(reply, 404, "No such work request");
    return sendRecord(reply, 200, store.workRequest(row, viewer));
  });

  app.post<{ Body: unknown }>(`${kRelayPrefix}/work_requests`, async (req, reply) => {
    const viewer = await viewerOf(b, req, reply);
    if (!viewer) return reply;
    const body = req.body;
    if (body === null || typeof body !== "object" || Array.isArray(body))
      return refuse(reply, 400, "The body must be a JSON object");
    const m = body as Record<string, unknown>;
    // Everything is parsed first and tested in groups below, so the first failing group decides
    // the message. Numbers signal failure with null, texts with undefined, because an empty text
    // is valid. Longitude stops at 180 here, as this is a single point and not the edge of a
    // panned map.
    const latitude = coordinate(m.latitude, 90);
    const longitude = coordinate(m.longitude, 180);
    const typeId = wholeNumber(m.typeId);
    const orgUnitId = wholeNumber(m.orgUnitId);
    const typeDescription = text(m.typeDescription);
    const description = text(m.description);
    const address = text(m.address);
    if (latitude === null || longitude === null)
      return refuse(reply, 400, "latitude and longitude must be degrees");
    if (typeId === null || orgUnitId === null)
      return refuse(reply, 400, "typeId and orgUnitId must be whole numbers");
    if (typeDescription === undefined || description === undefined || address === undefined)
      return refuse(reply, 400, "typeDescription, description and address must be texts");
    const row = store.create(
      { typeId, typeDescription, orgUnitId, latitude, longitude, description, address },
      viewer,
    );
    return sendRecord(reply, 200, store.workRequest(row, viewer));
  });

  app.post<{ Querystring: { workRequestId?: string; noteText?: string } }>(
    `${kRelayPrefix}/notes`,
    async (req, reply) => {
      const viewer = await viewerOf(b, req, reply);
      if (!viewer) return reply;
      const id = idOf(req.query.workRequestId);
      const noteText = req.query.noteText;
      if (id === null) return refuse(reply, 400, "workRequestId must be a whole number");
      // A key repeated in the query string can arrive as an array in spite of the declared type,
      // so the type is tested. An empty note passes this check.
      if (typeof noteText !== "string") return refuse(reply, 400, "noteText is required");
      const row = store.visible(id, viewer);
      if (!row) return refuse(reply, 404, "No such work request");
      if (row.owner !== viewer.owner) return refuse(reply, 403, "Only the reporter may add notes");
      const note = store.addNote(id, "Customer note", noteText, viewer.username, viewer.fullName);
      return sendRecord(reply, 200, noteJson(note));
    },
  );

  // Photos arrive as multipart bodies, read as bytes in a context of their own so the
  // text parsers of the other routes stay as they are.
  app.register(async (upload) => {
    // Fastify refuses a second parser for the same content type, and this scope inherits those of
    // its parent. Removing it here affects only this scope.
    if (upload.hasContentTypeParser("multipart/form-data"))
      upload.removeContentTypeParser("multipart/form-data");
    upload.addContentTypeParser("multipart/form-data", { parseAs: "buffer" }, (req, body, done) => {
      // Latin-1 keeps every byte, so the journal holds the body as sent.
      req.rawBody = (body as Buffer).toString("latin1");
      // The body stays a Buffer, which the handler tests for before it parses the parts.
      done(null, body);
    });

    upload.post<{ Body: unknown }>(`${kRelayPrefix}/work_requests/attachment`, async (req, reply) => {
      const viewer = await viewerOf(b, req, reply);
      if (!viewer) return reply;
      // A header without a usable boundary leads to the same 400 as a body that cannot be parsed.
      const boundary = boundaryOf(req.headers["content-type"]);
      const parts: FormPart[] | null =
        boundary && Buffer.isBuffer(req.body) ? parseMultipart(req.body, boundary) : null;
      if (!parts) return refuse(reply, 400, "The body must be multipart/form-data");
      // The file name separates fields from files: a workRequestId part sent with a file name is
      // ignored, and so is a file part without one. If the field is repeated, the first one
      // counts.
      const idPart = parts.find((p) => p.name === "workRequestId" && p.fileName === null);
      const files = parts.filter((p) => p.name === "file" && p.fileName !== null);
      const id = idOf(idPart?.data.toString("utf8").trim());
      if (id === null) return refuse(reply, 400, "workRequestId must be a whole number");
      if (files.length === 0) return refuse(reply, 400, "A file part is required");
      // One empty file refuses the whole upload, before anything is stored.
      if (files.some((f) => f.data.length === 0)) return refuse(reply, 400, "The file is empty");
      const row = store.visible(id, viewer);
      if (!row) return refuse(reply, 404, "No such work request");
      if (row.owner !== viewer.owner) return refuse(reply, 403, "Only the reporter may add photos");
      // All files go through a single transaction call, and the results keep the order of the
      // parts, so attachmentIds lines up with the files sent. With two files of which one is
      // already on the report, created is true for only one, which is enough for a 201.
      const stored = store.transaction(() =>
        files.map((f) =>
          store.attach(
            id,
            {
              fileName: f.fileName ?? "",
              contentType: f.contentType ?? "application/octet-stream",
              data: f.data,
            },
            viewer.owner,
          ),
        ),
      );
      // 201 for a new photo; 200 when these bytes were on the report already.
      return sendRecord(reply, stored.some((s) => s.created) ? 201 : 200, {
        success: true,
        workRequestId: id,
        attachmentIds: stored.map((s) => s.attachmentId),
        attachmentCount: store.attachmentCount(id),
      });
    });
  });

  // Takes no viewer, so the answer does not depend on who asks.
  app.get("/__sandbox/work-requests", async (_req, reply) => sendRecord(reply, 200, store.overview()));
}
