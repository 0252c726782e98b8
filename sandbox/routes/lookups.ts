/*
 * Serves reference lists as they are stored, and lets a client see, start and end service
 * subscriptions for its vehicles. The list routes need no sign-in, while the subscription routes
 * resolve the client first and use its id in their queries. A subscription is a single row per
 * client, service and vehicle that is switched on and off and not deleted, so the POST and DELETE
 * handlers depend on each other's view of "active" and the two dates.
 */
import type { FastifyInstance } from "fastify";
import { kApiPrefix, type SandboxContext } from "../context";
import { kServiceIds } from "../seed/account_seed";
import {
  BodyReader,
  badRequest,
  localDateTime,
  parseWhole,
  refusal,
  requireClient,
  sendWire,
} from "./account_common";
import { clientAccounts, installAccountData, referenceList } from "./account_store";

/**
 * "active" is stored as 1 or 0. While it is 1, unsubscribed_at is null in the rows written here;
 * ending a subscription sets both together.
 */
interface SubscriptionRow {
  id: number;
  client_id: number;
  service_id: number;
  vehicle_id: number;
  subscribed_at: string;
  unsubscribed_at: string | null;
  active: number;
}

/**
 * The one place where a row becomes a reply, so all three subscription routes send the same keys.
 * The client id is left out.
 */
const subscriptionOf = (r: SubscriptionRow) => ({
  id: r.id,
  serviceId: r.service_id,
  vehicleId: r.vehicle_id,
  subscribedAt: r.subscribed_at,
  unsubscribedAt: r.unsubscribed_at,
  active: r.active === 1,
});

/** Reference lists of the lookup and registration services, and the vehicles' service subscriptions. */
export function lookupRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // Must precede the routes, whose handlers read the reference lists and subscriptions from this
  // database.
  installAccountData(ctx.db);
  const db = ctx.db;

  // The list is fetched inside the handler, at each request and not at registration, so a change
  // to the stored list shows at once.
  const list = (path: string, name: string) =>
    app.get(`${kApiPrefix}${path}`, async (_req, reply) => sendWire(reply, 200, referenceList(db, name)));
  list("/contact_means", "contact_means");
  list("/contact_means/registration", "contact_means_registration");
  // The app asks "?=eng": a query part without a name.
  list("/feedback/categories", "feedback_categories");
  list("/languages", "languages");
  list("/phone/hours", "phone_hours");
  list("/countries", "countries");
  list("/regions", "regions");
  list("/vehicle_types", "vehicle_types");
  list("/vehicle_colours", "vehicle_colours");

  app.get<{ Querystring: { type_id?: string } }>(`${kApiPrefix}/vehicle_makes`, async (req, reply) => {
    const typeId = parseWhole(req.query.type_id);
    if (typeId === null) return badRequest(reply, "type_id must be a whole number");
    // Makes are stored per vehicle type, and the key is the parsed number written back as text.
    return sendWire(reply, 200, referenceList(db, "vehicle_makes", String(typeId)));
  });

  app.get<{ Querystring: { typeId?: string; makeId?: string } }>(
    `${kApiPrefix}/vehicle_models`,
    async (req, reply) => {
      const typeId = parseWhole(req.query.typeId);
      const makeId = parseWhole(req.query.makeId);
      if (typeId === null || makeId === null)
        return badRequest(reply, "typeId and makeId must be whole numbers");
      // The key joins both numbers, type first: type 1 and make 12 give "1:12". The colon keeps
      // that apart from type 11 and make 2.
      return sendWire(reply, 200, referenceList(db, "vehicle_models", `${typeId}:${makeId}`));
    },
  );

  const kSubscriptions = `${kApiPrefix}/clients/:id/service_subscriptions`;

  app.get<{ Params: { id: string } }>(kSubscriptions, async (req, reply) => {
    const access = requireClient(ctx, req, reply, req.params.id);
    if (!access) return reply;
    // Ended subscriptions are included, with active false and their end date.
    const rows = db
      .prepare("SELECT * FROM acct_subscriptions WHERE client_id = ? ORDER BY id")
      .all(access.customer.clientId) as SubscriptionRow[];
    return sendWire(reply, 200, rows.map(subscriptionOf));
  });

  app.post<{ Params: { id: string }; Body: unknown }>(kSubscriptions, async (req, reply) => {
    const access = requireClient(ctx, req, reply, req.params.id);
    if (!access) return reply;
    // The reader notes a problem instead of throwing, so both fields are read first and its error
    // must be tested before either value is used.
    const b = new BodyReader(req.body);
    const serviceId = b.whole("serviceId");
    const vehicleId = b.whole("vehicleId");
    if (b.error) return badRequest(reply, b.error);
    const clientId = access.customer.clientId;
    // The refusals carry "active" too: the app reads nothing else of the reply.
    const refuse = (status: number, code: string, message: string) =>
      sendWire(reply, status, { ...refusal(code, message), active: false });
    if (!(Object.values(kServiceIds) as number[]).includes(serviceId))
      return refuse(400, "UNKNOWN_SERVICE", "There is no such service");
    // Searches the vehicles of all the client's contracts, since the path names no contract. The
    // vehicleId of the app is the accountId here.
    const vehicle = clientAccounts(db, clientId, "vehicle").find((v) => v.accountId === vehicleId);
    if (!vehicle) return refuse(404, "VEHICLE_NOT_FOUND", "The vehicle is not on any of your contracts");
    // This refusal goes out with status 200, unlike the two before it, so a caller has to look at
    // "active" and not at the status.
    if (String(vehicle.record.statusDescription).toLowerCase() !== "active")
      return refuse(200, "VEHICLE_NOT_ACTIVE", "Only active vehicles can be subscribed");
    const existing = db
      .prepare("SELECT * FROM acct_subscriptions WHERE client_id = ? AND service_id = ? AND vehicle_id = ?")
      .get(clientId, serviceId, vehicleId) as SubscriptionRow | undefined;
    const now = localDateTime(new Date());
    // One subscription per vehicle and service: subscribing again revives it.
    if (existing) {
      // Subscribing to something already active changes nothing and keeps the first subscribed_at,
      // so a repeated request is harmless.
      if (existing.active !== 1)
        db.prepare(
          "UPDATE acct_subscriptions SET active = 1, subscribed_at = ?, unsubscribed_at = NULL WHERE id = ?",
        ).run(now, existing.id);
      // Read again because the row in hand still has the dates from before the update.
      const row = db
        .prepare("SELECT * FROM acct_subscriptions WHERE id = ?")
        .get(existing.id) as SubscriptionRow;
      return sendWire(reply, 200, subscriptionOf(row));
    }
    const info = db
      .prepare(
        "INSERT INTO acct_subscriptions (client_id, service_id, vehicle_id, subscribed_at, unsubscribed_at, active) VALUES (?, ?, ?, ?, NULL, 1)",
      )
      .run(clientId, serviceId, vehicleId, now);
    // Finding the new row this way relies on "id" being the table's rowid.
    const row = db
      .prepare("SELECT * FROM acct_subscriptions WHERE id = ?")
      .get(info.lastInsertRowid) as SubscriptionRow;
    return sendWire(reply, 201, subscriptionOf(row));
  });

  app.delete<{ Params: { id: string; subscriptionId: string } }>(
    `${kSubscriptions}/:subscriptionId`,
    async (req, reply) => {
      const access = requireClient(ctx, req, reply, req.params.id);
      if (!access) return reply;
      const id = parseWhole(req.params.subscriptionId);
      // An id that is not a whole number is treated like an unknown one and ends in the 404. The
      // client id in the query gives another client's subscription the same answer.
      const row =
        id === null
          ? undefined
          : (db
              .prepare("SELECT * FROM acct_subscriptions WHERE id = ? AND client_id = ?")
              .get(id, access.customer.clientId) as SubscriptionRow | undefined);
      if (!row)
        return sendWire(reply, 404, refusal("SUBSCRIPTION_NOT_FOUND", "There is no such subscription"));
      // The row stays for a later POST to revive. A second DELETE skips the update, so the first
      // end date is kept, and still answers 200.
      if (row.active === 1)
        db.prepare("UPDATE acct_subscriptions SET active = 0, unsubscribed_at = ? WHERE id = ?").run(
          localDateTime(new Date()),
          row.id,
        );
      const after = db
        .prepare("SELECT * FROM acct_subscriptions WHERE id = ?")
        .get(row.id) as SubscriptionRow;
      return sendWire(reply, 200, subscriptionOf(after));
    },
  );
}
