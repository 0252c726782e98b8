/*
 * Keeps sign-in state in the database and serves the routes that depend on it. Registration first
 * creates and seeds the tables, then starts making the lite user's identity account in the
 * background. Sign-in checks the customer's row, stores a random token in `sessions` and returns
 * it with a custom identity token. The client routes go the other way: `authorise` turns the
 * bearer token back into a client id and compares it with the id in the path. Client id 0 stands
 * for the lite user, who has a session but no customer row.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { kApiPrefix, type SandboxContext, sendJson } from "../context";
import { mintCustomToken } from "../custom_token";
import { ensureEmailUser, ensureEmailUserWithRetry } from "../identity_emulator";
import {
  type CustomerRow,
  customerUid,
  installSessionData,
  liteUser,
  type SeedContract,
  type SeedCustomer,
} from "../seed";
import { registeredIdentityUid } from "../seed/registered_customers";
import { resetCodeMatches } from "../totp";
import { withCredits } from "./payments";

/** Client id behind the request's "Authorization: Bearer <token>", or null. */
function sessionClient(ctx: SandboxContext, req: FastifyRequest): number | null {
  // The pattern wants the exact word "Bearer", one space and at least one more character; a
  // missing header or another scheme gives null before the database is asked.
  const header = req.headers.authorization;
  const match = typeof header === "string" ? /^Bearer (.+)$/.exec(header) : null;
  if (!match) return null;
  const row = ctx.db.prepare("SELECT client_id FROM sessions WHERE token = ?").get(match[1]) as
    | { client_id: number }
    | undefined;
  // Tests the row and not the id, because the lite user's id is 0 and would count as false.
  // Callers must compare the result with null for the same reason.
  return row ? row.client_id : null;
}

/**
 * Stores 24 random bytes as 48 hex characters. A client may hold several sessions at once, since a
 * new sign-in adds a row and leaves the earlier ones in place.
 */
function newSession(ctx: SandboxContext, clientId: number): string {
  const token = randomBytes(24).toString("hex");
  ctx.db
    .prepare("INSERT INTO sessions (token, client_id, created_at) VALUES (?, ?, ?)")
    .run(token, clientId, new Date().toISOString());
  return token;
}

/**
 * Takes only the fields it needs, so that the lite user's small literal fits as well as a full
 * `SeedCustomer`. Empty parts are dropped from `formattedName`, which avoids stray spaces: client
 * 1001 becomes "Ms Alicia Mercer", without the middle name, and the lite user gets an empty text.
 */
function portfolio(
  c: Pick<
    SeedCustomer,
    | "clientId"
    | "salutation"
    | "firstName"
    | "middleName"
    | "lastName"
    | "userName"
    | "mobileNumber"
    | "email"
  >,
  contracts: SeedContract[],
) {
  return {
    clientId: c.clientId,
    salutation: c.salutation,
    firstName: c.firstName,
    middleName: c.middleName,
    lastName: c.lastName,
    formattedName: [c.salutation, c.firstName, c.lastName].filter((p) => p !== "").join(" "),
    userName: c.userName,
    clientType: 1,
    mobileNumber: c.mobileNumber,
    phoneNumber: "",
    email: c.email,
    preferredContactMeans: "EMAIL",
    contracts,
  };
}

function refusal(statusCode: string, message: string) {
  return {
    success: false,
    statusCode,
    message,
  };
}

/**
 * The fields are `unknown` because the body is whatever the caller sent; the handler has to prove
 * that both are strings before using them.
 */
interface SignInBody {
  userName?: unknown;
  pin?: unknown;
}

/** The app API's sign-in, client record, identity link, push registration, services and password reset. */
export function sessionRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // Must come before the handlers can run, as they query `customers` and `sessions`.
  installSessionData(ctx.db);
  const emulator = ctx.options.authEmulatorUrl;
  // Handed to the retry helper as a function, so that it reads the current value and not the one
  // at start. It also silences the error message once the sandbox is closing.
  let stopped = false;
  app.addHook("onClose", async () => {
    stopped = true;
  });

  // The lite user must exist in the identity service; never hold up or crash the sandbox for it.
  let liteUid: Promise<string> =
    emulator === "off"
      ? Promise.resolve(liteUser.offlineUid)
      : ensureEmailUserWithRetry(emulator, liteUser.email, liteUser.password, { stopped: () => stopped });
  // Without a handler here a rejected promise would count as unhandled, which ends a Node process
  // by default. `liteUid` itself stays rejected, so its readers still need their own fallback.
  liteUid.catch((e) => {
    if (!stopped) console.error(`sandbox: the lite user could not be created in the auth emulator: ${e}`);
  });

  // Does not reject: it tries the emulator again, falls back to the earlier attempt, and at last
  // to `offlineUid`.
  async function currentLiteUid(): Promise<string> {
    if (emulator === "off") return liteUser.offlineUid;
    // Tests may empty the emulator between runs: make sure the account is still there.
    const earlier = liteUid;
    // `earlier` is taken before the assignment. Returning `liteUid` from the catch would hand the
    // new promise to itself, which rejects as a cycle.
    liteUid = ensureEmailUser(emulator, liteUser.email, liteUser.password).catch(() => earlier);
    return liteUid.catch(() => liteUser.offlineUid);
  }

  app.post<{ Body: SignInBody | null }>(`${kApiPrefix}/signin`, async (req, reply) => {
    const body = req.body;
    if (
      !body ||
      typeof body !== "object" ||
      typeof body.userName !== "string" ||
      typeof body.pin !== "string"
    )
      return sendJson(reply, 400, refusal("BAD_REQUEST", "userName and pin are required"));
    // Node lower-cases incoming header names, so the key must be written in lower case; the value
    // is compared exactly.
    const anonymous = req.headers.logintype === "anonymous";
    const row = ctx.db.prepare("SELECT * FROM customers WHERE user_name = ?").get(body.userName) as
      | CustomerRow
      | undefined;

    if (!row) {
      if (body.userName.toLowerCase() === liteUser.email) {
        // Not an agency customer: the app tries the identity service, then reads this body.
        const uid = await currentLiteUid();
        // Id 0 belongs to no seeded customer. With this session the client record answers 404 and
        // linking an identity answers `success: false`.
        const lite = {
          clientId: 0,
          salutation: "",
          firstName: "",
          middleName: "",
          lastName: "",
          userName: liteUser.email,
          mobileNumber: "",
          email: liteUser.email,
        };
        return sendJson(reply, 403, {
          success: false,
          statusCode: "NOT_AN_AGENCY_CUSTOMER",
          passwordChangeRequired: false,
          initialPaymentRequired: false,
          initialPaymentAmount: 0,
          token: newSession(ctx, 0),
          firebaseAuthToken: mintCustomToken(uid),
          userName: liteUser.email,
          clientId: 0,
          portfolio: portfolio(lite, [
            {
              id: 0,
              status: 0,
              statusName: "",
              balance: 0,
              type: 0,
              subType: 0,
              productType: 0,
              productName: "Mobility Services",
              cardIdNumber: null,
            },
          ]),
        });
      }
      return sendJson(reply, 401, refusal("USERNAME_PASSWORD", "Unknown user name or wrong password"));
    }
    // A travel card signs in only as one, an agency account only without the header.
    if (row.password !== body.pin || anonymous !== (row.mode === "travel card"))
      return sendJson(reply, 401, refusal("USERNAME_PASSWORD", "Unknown user name or wrong password"));

    // Names, contracts and payment fields come from the seeded copy; a record saved later through
    // the client route goes to `user_json` and does not change this reply.
    const c = JSON.parse(row.seed_json) as SeedCustomer;
    // The payment amount keeps its seeded type: client 1003 gets the text "150.00", the others the
    // number 0. A registered identity wins over the derived one, such as "velmor-client-1001".
    return sendJson(reply, 200, {
      success: true,
      statusCode: "OK",
      passwordChangeRequired: false,
      initialPaymentRequired: c.initialPaymentRequired,
      initialPaymentAmount: c.initialPaymentAmount,
      token: newSession(ctx, c.clientId),
      firebaseAuthToken: mintCustomToken(registeredIdentityUid(row) ?? customerUid(c.clientId)),
      userName: c.userName,
      clientId: c.clientId,
      portfolio: portfolio(c, withCredits(ctx.db, c.contracts)),
    });
  });

  /** The client of the path, when the bearer token belongs to it; answers the refusal otherwise. */
  function authorise(req: FastifyRequest<{ Params: { id: string } }>): { status: number; clientId: number } {
    // Sends nothing itself, so each caller must stop on any status but 200. The ids are compared
    // as text: a token of client 1001 passes for "1001" but gets 403 for "01001".
    const clientId = sessionClient(ctx, req);
    if (clientId === null) return { status: 401, clientId: -1 };
    if (String(clientId) !== req.params.id) return { status: 403, clientId };
    return { status: 200, clientId };
  }

  app.put<{ Params: { id: string }; Body: { firebaseUID?: unknown } | null }>(
    `${kApiPrefix}/clients/:id/firebaseUID`,
    async (req, reply) => {
      const a = authorise(req);
      if (a.status !== 200) return sendJson(reply, a.status, { success: false, message: "Not authorised" });
      const uid = req.body?.firebaseUID;
      if (typeof uid !== "string" || uid === "")
        return sendJson(reply, 400, { success: false, message: "firebaseUID is required" });
      // Client 0 has no row to update, so this is answered as a refusal in the body under status
      // 200.
      if (a.clientId === 0)
        return sendJson(reply, 200, { success: false, message: "No agency client to link" });
      ctx.db.prepare("UPDATE customers SET firebase_uid = ? WHERE client_id = ?").run(uid, a.clientId);
      return sendJson(reply, 200, { success: true, message: "Linked" });
    },
  );

  app.get<{ Params: { id: string } }>(`${kApiPrefix}/clients/:id`, async (req, reply) => {
    const a = authorise(req);
    if (a.status !== 200) return sendJson(reply, a.status, { message: "Not authorised" });
    const row = ctx.db.prepare("SELECT user_json FROM customers WHERE client_id = ?").get(a.clientId) as
      | { user_json: string }
      | undefined;
    if (!row) return sendJson(reply, 404, { message: "No such client" });
    // The stored text goes out unparsed, so the number forms and key order of the last save
    // survive. The content type is set by hand because Fastify sends a string as plain text.
    return reply.code(200).header("content-type", "application/json; charset=utf-8").send(row.user_json);
  });

  app.put<{ Params: { id: string }; Body: unknown }>(`${kApiPrefix}/clients/:id`, async (req, reply) => {
    const a = authorise(req);
    if (a.status !== 200) return sendJson(reply, a.status, { message: "Not authorised" });
    const record = req.body as Record<string, unknown> | null;
    // The strict comparison needs `clientID` as a number; the text "1001" is refused.
    if (!record || typeof record !== "object" || Array.isArray(record) || record.clientID !== a.clientId)
      return sendJson(reply, 400, { message: "The customer record does not match the client" });
    // Replaces the whole record with the text received, without merging. Columns such as `email`
    // and `password` stay as they were.
    ctx.db.prepare("UPDATE customers SET user_json = ? WHERE client_id = ?").run(req.rawBody, a.clientId);
    return sendJson(reply, 201, { success: true });
  });

  app.post<{ Params: { id: string }; Body: { deviceToken?: unknown } | null }>(
    `${kApiPrefix}/clients/:id/notifications/registration`,
    async (req, reply) => {
      const a = authorise(req);
      if (a.status !== 200) return sendJson(reply, a.status, { success: false, message: "Not authorised" });
      const token = req.body?.deviceToken;
      if (typeof token !== "string" || token === "")
        return sendJson(reply, 400, { success: false, message: "deviceToken is required" });
      // `installSessionData` does not create this table, so it must exist already. Repeated
      // registrations of one device each add a row.
      ctx.db
        .prepare("INSERT INTO push_registrations (channel, device_token, owner, at) VALUES (?, ?, ?, ?)")
        .run("app-api", token, String(a.clientId), new Date().toISOString());
      return sendJson(reply, 201, { success: true, message: "Device registered" });
    },
  );

  app.get(`${kApiPrefix}/services`, async (_req, reply) =>
    sendJson(reply, 200, [
      {
        id: 1,
        name: "Parking",
        description: "Pay for parking from your toll account",
        active: true,
        activeFrom: "2024-01-01T00:00:00",
        activeTo: "2030-12-31T23:59:59",
        htmlDescription: "<h1>Parking</h1><p>Parking fees are charged to the selected account.</p>",
        concession: null,
      },
      {
        id: 2,
        name: "Speed Alerts",
        description: "Alerts when a vehicle passes the limit",
        active: true,
        activeFrom: "2024-01-01T00:00:00",
        activeTo: "2030-12-31T23:59:59",
        htmlDescription: "<h1>Speed alerts</h1><p>Alerts are sent to the account's contact means.</p>",
        concession: { name: "Velmor Highways" },
      },
      {
        id: 3,
        name: "Pothole Reports",
        description: "Report potholes and follow their repair",
        active: true,
        activeFrom: "2024-01-01T00:00:00",
        activeTo: "2030-12-31T23:59:59",
        htmlDescription: "<h1>Pothole reports</h1><p>Reports go to the road authority of the area.</p>",
        concession: null,
      },
    ]),
  );

  app.post<{ Body: Record<string, unknown> | null }>(`${kApiPrefix}/reset_password`, async (req, reply) => {
    const b = req.body;
    const fields = ["clientId", "token", "password", "guid"] as const;
    if (!b || typeof b !== "object" || fields.some((f) => typeof b[f] !== "string" || b[f] === ""))
      return sendJson(reply, 400, {
        status: "error",
        message: "clientId, token, password and guid are required",
      });
    // The id arrives as text, and casting the column makes the match exact: "1001" finds the
    // client, "01001" does not.
    const row = ctx.db
      .prepare("SELECT client_id, email FROM customers WHERE CAST(client_id AS TEXT) = ?")
      .get(b.clientId) as { client_id: number; email: string } | undefined;
    if (!row) return sendJson(reply, 404, { status: "Not Found", message: "No client with this id" });
    if (!resetCodeMatches(`${row.client_id}${row.email}`, String(b.token)))
      return sendJson(reply, 400, {
        status: "error",
        message: "The reset code is not valid. Please try again.",
      });
    // Sign-in compares this column and not the password inside `seed_json`, so the new password
    // counts from the next sign-in.
    ctx.db.prepare("UPDATE customers SET password = ? WHERE client_id = ?").run(b.password, row.client_id);
    return sendJson(reply, 200, { status: "OK", message: "Password changed" });
  });
}
