/*
 * Takes a signed-in customer's feedback, checks it and appends it to a table that tests can read
 * back. A post passes the session check, then the field types, then the value rules, and is
 * inserted only when all of them hold; the first failure ends the request with its own reply. The
 * table and the insert statement are set up once, when the routes are registered.
 */
import type { FastifyInstance } from "fastify";
import { kApiPrefix, type SandboxContext } from "../context";
import { BodyReader, badRequest, requireClient, sendWire } from "./account_common";
import { installAccountData, referenceList } from "./account_store";

/**
 * Safe to run on a database that already has the table. Ids only grow, so ordering by id gives the
 * order of arrival.
 */
const kSchema = `
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  client_id INTEGER NOT NULL,
  body TEXT NOT NULL,
  received_at TEXT NOT NULL
);`;

/** The keys of a feedback post, in the order the app writes them. */
export const kFeedbackKeys = [
  "clientId",
  "experienceRating",
  "usabilityRating",
  "feedbackCategoryId",
  "comments",
  "devicePlatform",
  "deviceOSVersion",
  "deviceModel",
  "appVersion",
  "acceptedTimestamp",
] as const;

/** Local date and time without a zone; milliseconds, and microseconds when there are any. */
const kLocalStamp = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;

export interface StoredFeedback {
  id: number;
  clientId: number;
  body: Record<string, unknown>;
  /**
   * UTC, set by the sandbox on arrival, unlike the zoneless acceptedTimestamp inside the body.
   */
  receivedAt: string;
}

/** What was posted, oldest first: the sandbox's answer to "did it arrive". */
export function storedFeedback(ctx: SandboxContext): StoredFeedback[] {
  const rows = ctx.db.prepare("SELECT * FROM feedback ORDER BY id").all() as Array<{
    id: number;
    client_id: number;
    body: string;
    received_at: string;
  }>;
  return rows.map((r) => ({
    id: r.id,
    clientId: r.client_id,
    body: JSON.parse(r.body) as Record<string, unknown>,
    receivedAt: r.received_at,
  }));
}

/** The feedback post: checked as the agency would, then kept as received. */
export function feedbackRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  installAccountData(ctx.db);
  // Has to run before the prepare below, which fails if the table does not exist.
  ctx.db.exec(kSchema);
  const insert = ctx.db.prepare("INSERT INTO feedback (client_id, body, received_at) VALUES (?, ?, ?)");

  app.post<{ Params: { id: string } }>(`${kApiPrefix}/clients/:id/feedback`, async (req, reply) => {
    const access = requireClient(ctx, req, reply, req.params.id);
    // requireClient has already sent the 401, so nothing more may be sent here.
    if (!access) return reply;
    const body = new BodyReader(req.body);
    // A missing or wrongly typed field yields a fallback such as 0 or "" and records an error, so
    // none of these values may be relied on until body.error has been checked.
    const clientId = body.text("clientId");
    const experience = body.whole("experienceRating");
    const usability = body.whole("usabilityRating");
    const category = body.whole("feedbackCategoryId");
    const comments = body.text("comments");
    // Called only for the type check; the values stay in the stored body.
    for (const key of ["devicePlatform", "deviceOSVersion", "deviceModel", "appVersion"]) body.text(key);
    const stamp = body.text("acceptedTimestamp");
    if (body.error) return badRequest(reply, body.error);
    if (clientId !== req.params.id) return badRequest(reply, '"clientId" must be the client of the path');
    // An experience rating of 0 is accepted, while usability starts at 1.
    if (experience < 0 || experience > 5) return badRequest(reply, '"experienceRating" must be 0 to 5');
    if (usability < 1 || usability > 5) return badRequest(reply, '"usabilityRating" must be 1 to 5');
    const known = referenceList(ctx.db, "feedback_categories").some((c) => c.id === category);
    if (!known) return badRequest(reply, '"feedbackCategoryId" is not a feedback category');
    if (comments === "") return badRequest(reply, '"comments" must not be empty');
    if (!kLocalStamp.test(stamp)) {
      return badRequest(reply, '"acceptedTimestamp" must be a local date and time without a zone');
    }
    // Prefers the request's own text, so the record keeps its key order and number spelling;
    // re-serialising is the fallback.
    insert.run(access.customer.clientId, req.rawBody ?? JSON.stringify(req.body), new Date().toISOString());
    return sendWire(reply, 201, { success: true, statusCode: "CREATED", message: "Feedback received" });
  });

  // Comments are the customer's words: read back only when the sandbox runs for tests.
  if (ctx.options.controls !== true) return;
  app.get("/__sandbox/feedback", async (_req, reply) => sendWire(reply, 200, storedFeedback(ctx)));
}
