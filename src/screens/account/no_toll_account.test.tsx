import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { KnownLocation } from "../../controller/route_table";
import { withSandbox } from "../../test/sandbox";
import { openSignedIn, settle, topPage } from "../../test/signed_in_app";
import { kPullToRetryText, kTryAgainText } from "../../widgets/list_frame";
import { kNoTollAccountText, kNoTollAccountTitle } from "../../widgets/toll_account";

// A lite user is known to the identity service alone: the session holds no
// sign-in reply, so every account call would go out without a client and be refused.
describe("account screens for a customer without a toll account", () => {
  const fixture = withSandbox();

  it.each<[KnownLocation, string]>([
    ["/account-dashboard/account-enquiries", "Account Enquiries"],
    ["/account-dashboard/account-notifications", "Notifications"],
    ["/account-dashboard/account-manage-travel-cards", "Manage Travel Cards"],
    ["/account-dashboard/account-manage-vehicle-and-tags", "Manage Vehicles and Tags"],
  ])("%s says so in plain words, sends nothing and offers no retry", async (at, heading) => {
    const app = await openSignedIn(fixture);
    app.auth.auth = null;
    const before = fixture.sb.journal().length;
    app.navigation.push(at);
    await app.navigation.settled();
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toContain(kNoTollAccountTitle);
    expect(alert.textContent).toContain(kNoTollAccountText);
    expect(topPage(app).textContent).toContain(heading);
    await settle(300);
    const page = topPage(app);
    expect(page.textContent).not.toContain("Exception");
    expect(page.textContent).not.toContain(kPullToRetryText);
    expect(page.textContent).not.toContain(kTryAgainText);
    expect(page.textContent).not.toContain("Add +");
    expect(page.querySelector("ion-refresher")).toBeNull();
    // The home page below may read its own figures; these screens' reads go out with none.
    const sent = fixture.sb
      .journal()
      .slice(before)
      .map((e) => e.path);
    expect(sent.filter((p) => /\/(complaints|notifications|accounts)\b/.test(p))).toEqual([]);
  });
});
