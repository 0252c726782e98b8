import { fireEvent, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { LookupState } from "../../state_management/lookup_state";
import { topScreen } from "../../test/router_harness";
import { withSandbox } from "../../test/sandbox";
import { kApiPath, openSignedIn, topPage } from "../../test/signed_in_app";
import { mobilityCards } from "./mobility_services_screen";

const s = (name: string, active = true) => ({ name, active });

describe("the hub's cards", () => {
  it.each([
    {
      what: "an active pothole, an inactive parking and an active speed service",
      services: [s("Pothole reports"), s("Parking", false), s("Speed Alerts")],
      cards: ["Report Potholes", "Speed Alert"],
    },
    { what: "a parking service named in capitals", services: [s("PARKING")], cards: ["Parking"] },
    {
      what: "one name with two of the words",
      services: [s("Speed and parking bundle")],
      cards: ["Parking", "Speed Alert"],
    },
    {
      what: "an inactive first match before an active one of its kind",
      services: [s("Pothole (old)", false), s("Pothole reports")],
      cards: [],
    },
    { what: "no list", services: [], cards: [] },
    { what: "names without the words", services: [s("Toll"), s("Tags")], cards: [] },
  ])("$what gives $cards", ({ services, cards }) => {
    expect(mobilityCards(services).map((c) => c.text)).toEqual(cards);
  });
});

describe("the mobility hub", () => {
  const fixture = withSandbox();

  it("shows the cards of the service list it loads, and a card opens its service", async () => {
    fixture.sb.fault({
      method: "GET",
      path: `${kApiPath}/services`,
      status: 200,
      body: JSON.stringify([
        { id: 1, name: "Pothole reports", active: true },
        { id: 2, name: "Parking", active: false },
        { id: 3, name: "Speed Alerts", active: true },
      ]),
      times: 5,
    });
    const app = await openSignedIn(fixture, { at: "/mobility" });
    const page = topPage(app);
    expect(await within(page).findByText("Mobility Services")).toBeInTheDocument();
    await waitFor(() =>
      expect([...page.querySelectorAll(".velmor-menu-card")].map((c) => c.textContent)).toEqual([
        "Report Potholes",
        "Speed Alert",
      ]),
    );
    expect(app.objects.lookup(LookupState).services).toHaveLength(3);
    fireEvent.click(within(page).getByText("Report Potholes"));
    await waitFor(() => expect(topScreen(app.container)).toBe("PotholeMapScreen"));
  });
});
