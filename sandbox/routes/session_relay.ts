import type { FastifyInstance } from "fastify";
import { kRelayPrefix, type SandboxContext, sendJson } from "../context";

export const kSubscriberId = 77;

/** The relay's service providers and sign-up at the work-request backend. */
export function sessionRelayRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Querystring: { subDomain?: string } }>(
    `${kRelayPrefix}/service_providers`,
    async (req, reply) => {
      if (req.query.subDomain !== "velmor_potholeapp") return sendJson(reply, 200, []);
      return sendJson(reply, 200, [
        {
          label: "Velmor Road Reports",
          value: kSubscriberId,
          attributes: {
            distanceKm: "5",
            enableAppleSignIn: "false",
            enableFacebookSignIn: "false",
            enableGoogleSignIn: "true",
            latitude: "-26.1460",
            longitude: "28.0410",
            petitionDisclaimer: "",
            petitionTitle: "",
            privacyPolicyUrl: "",
            redirectToVelmorApp: "true",
            subscriberId: String(kSubscriberId),
            supportEmail: "support@velmor.example",
            termsAndConditionsUrl: "",
          },
        },
      ]);
    },
  );

  app.post<{ Body: Record<string, unknown> | null }>(`${kRelayPrefix}/sign_up`, async (req, reply) => {
    const b = req.body;
    const uid = b && typeof b === "object" ? b.firebaseUid : undefined;
    if (typeof uid !== "string" || uid === "")
      return reply.code(400).header("content-type", "text/plain").send("firebaseUid is required");
    const known = ctx.db.prepare("SELECT 1 FROM quorvanta_users WHERE firebase_uid = ?").get(uid);
    // The app accepts exactly this text as "enrolled before", under any status but 200. The app
    // signs up at every sign-in, twice (both roads), and a browser reports each 4xx as a network
    // error: a success status other than 200 keeps a known customer's sign-in quiet.
    if (known) return reply.code(208).header("content-type", "text/plain").send("already registered");
    ctx.db
      .prepare(
        "INSERT INTO quorvanta_users (firebase_uid, email, full_name, subscriber_id, created_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(
        uid,
        typeof b?.email === "string" ? b.email : "",
        typeof b?.fullName === "string" ? b.fullName : "",
        typeof b?.currentCitySubscriberId === "number" ? b.currentCitySubscriberId : 0,
        new Date().toISOString(),
      );
    return sendJson(reply, 200, { success: true });
  });
}
