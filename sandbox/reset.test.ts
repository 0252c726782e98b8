/*
 * Proves that a sandbox reset undoes what a client and a test have changed. Over HTTP it signs in,
 * adds one enquiry and counts the list before and after, then plants a fault and posts to the
 * reset route. The enquiry count, the journal and the faulted path must then look untouched. `sb`
 * is one running sandbox, started before the test and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningSandbox, startSandbox } from "./testing";

let sb: RunningSandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());

async function signIn(): Promise<{ token: string; clientId: number }> {
  const r = await fetch(`${sb.apiBase}/signin`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ userName: "agency.demo", pin: "Agency#2024", termsAccepted: true }),
  });
  return (await r.json()) as { token: string; clientId: number };
}

describe("reset", () => {
  it("puts written data back to the seed and forgets faults and the journal", async () => {
    const { token } = await signIn();
    const enquiries = () =>
      fetch(
        `${sb.apiBase}/clients/1001/contracts/50001/complaints?enquiryNumber=0&typeId=0&statusId=0&dateFrom=2019-07-23&dateTo=2999-01-01&includeCustomerCases=true&limit=100`,
        {
          headers: { Authorization: `Bearer ${token}` },
        },
      ).then((r) => r.json() as Promise<unknown[]>);
    // Counting first keeps the test independent of the seed's size, as long as fewer than 100
    // enquiries match, because the query's limit would hide the added one.
    const before = (await enquiries()).length;
    const made = await fetch(`${sb.apiBase}/clients/1001/contracts/50001/complaints`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({
        clientId: "1001",
        contractId: "50001",
        shortDescription: "Reset me",
        description: "Written before the reset",
        taskTypeId: 101,
        notify: true,
        isCustomer: true,
      }),
    });
    expect(made.status).toBe(201);
    expect((await enquiries()).length).toBe(before + 1);
    // Nothing requests this path before the reset, so a fault that survived would still be waiting
    // for the last request.
    sb.fault({ method: "GET", path: "/nowhere", status: 503, times: 5 });

    const reset = await fetch(`${sb.origin}/__sandbox/reset`, { method: "POST" });
    expect(reset.status).toBe(200);
    expect(sb.journal()).toEqual([]);

    // The session table was reset too: sign in again.
    const again = await signIn();
    expect(again.clientId).toBe(1001);
    const after = await fetch(
      `${sb.apiBase}/clients/1001/contracts/50001/complaints?enquiryNumber=0&typeId=0&statusId=0&dateFrom=2019-07-23&dateTo=2999-01-01&includeCustomerCases=true&limit=100`,
      {
        headers: { Authorization: `Bearer ${again.token}` },
      },
    ).then((r) => r.json() as Promise<unknown[]>);
    expect(after.length).toBe(before);
    // An unrouted path answers 404; a 503 here would mean the planted fault outlived the reset.
    expect((await fetch(`${sb.origin}/nowhere`)).status).toBe(404);
  });
});
