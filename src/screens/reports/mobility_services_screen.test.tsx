/*
 * Checks which cards the mobility hub derives from a service list, first on the pure
 * `mobilityCards` function with plain name/active pairs, then on the rendered screen. The screen
 * test begins with no cards, puts three services into the shared LookupState, tells its listeners
 * and expects the cards to follow. It then clicks a card and reads the recorded navigation call.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Service } from "../../models/lookups/service_model";
import { LookupState } from "../../state_management/lookup_state";
import { withObjects } from "../../test/component_harness";
import { kMobilityIntro, MobilityServicesScreen, mobilityCards } from "./mobility_services_screen";

const s = (name: string, active = true) => ({ name, active });

describe("the hub's cards", () => {
  // The inactive-first row pins the rule that the first name match decides: "Pothole (old)" is
  // found before "Pothole reports", its flag is false, and so no pothole card appears.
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
  it("shows the cards of the service list once it comes, and a card opens its service", async () => {
    const { objects, navigation, container } = withObjects(<MobilityServicesScreen />);
    expect(screen.getByText("Mobility Services")).toBeInTheDocument();
    expect(screen.getByText(kMobilityIntro)).toBeInTheDocument();
    expect(container.querySelectorAll(".velmor-menu-card")).toHaveLength(0);
    const lookups = objects.lookup(LookupState);
    // The list is replaced before the listeners are told, so a render they set off reads the new
    // services; `act` lets React finish its updates before the test goes on.
    act(() => {
      lookups.services = [
        new Service({ id: 1, name: "Pothole reports", active: true }),
        new Service({ id: 2, name: "Parking", active: false }),
        new Service({ id: 3, name: "Speed Alerts", active: true }),
      ];
      lookups.notifyListeners();
    });
    await waitFor(() =>
      expect([...container.querySelectorAll(".velmor-menu-card")].map((c) => c.textContent)).toEqual([
        "Report Potholes",
        "Speed Alert",
      ]),
    );
    fireEvent.click(screen.getByText("Report Potholes"));
    expect(navigation.calls).toEqual(["push /report-potholes"]);
  });
});
