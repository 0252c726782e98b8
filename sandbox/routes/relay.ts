/*
 * Stores a device for push messages under the relay prefix. The caller's uid comes from the
 * request itself and is settled before the body is looked at, then one row goes into
 * push_registrations.
 */
import type { FastifyInstance } from "fastify";
import { firebaseUidOf, kRelayPrefix, type SandboxContext, sendJson } from "../context";

interface RegisterBody {
  deviceToken?: unknown;
  deviceId?: unknown;
  deviceType?: unknown;
}

/** The app API's relay to the work-request backend. */
export function relayRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.post<{ Body: RegisterBody | null }>(`${kRelayPrefix}/notifications/register`, async (req, reply) => {
    const uid = firebaseUidOf(req);
    if (!uid)
      return sendJson(reply, 401, { success: false, message: "firebase_token is missing or invalid" });
    // Only deviceToken is read from the body; a null body ends in the 400 below.
    const token = req.body?.deviceToken;
    if (typeof token !== "string" || token === "") {
      return sendJson(reply, 400, { success: false, message: "deviceToken is required" });
    }
    // The owner here is the identity uid, and the channel text tells these rows from the app
    // API's.
    ctx.db
      .prepare("INSERT INTO push_registrations (channel, device_token, owner, at) VALUES (?, ?, ?, ?)")
      .run("work-request", token, uid, new Date().toISOString());
    return sendJson(reply, 200, { success: true });
  });
}
