/*
 * Renders the vehicle card and the account strip in a DOM and checks what a customer would see:
 * texts, colours, heights and the marked box. The card takes plain props, while the strip reads
 * the session, so its tests change the session inside act() and then read the boxes again. The
 * contracts below are shared by the strip tests and cover open, post-paid, suspended and closed
 * accounts. The box helpers query the page at the moment they are called, so they follow
 * re-renders.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Contract } from "../models/portfolio";
import { withObjects } from "../test/component_harness";
import { makeAuth } from "../test/factories";
import { AccountSelector } from "./account_selector";
import { kColourVar } from "./themes";
import { VehicleCard } from "./vehicle_card";

describe("VehicleCard", () => {
  // Case must not matter for the two known words; other text, the empty string included, falls to
  // orange.
  it.each([
    ["Active", kColourVar.activeGreen],
    ["ACTIVE", kColourVar.activeGreen],
    ["Inactive", kColourVar.errorRed],
    ["INACTIVE", kColourVar.errorRed],
    ["Sold - Tag Retained", kColourVar.brightOrange],
    ["", kColourVar.brightOrange],
  ])("status %j is drawn in %s", (status, colour) => {
    const { container } = render(
      <VehicleCard plate="JK 48 PT GP" makeModel="Toyota - Corolla" status={status} twoWheeler={false} />,
    );
    const shown = container.querySelector<HTMLElement>(".velmor-vehicle-card__status")!;
    expect(shown.style.color).toBe(colour);
  });

  it("draws three lines; without a barcode the third is there and empty", () => {
    const { container } = render(
      <VehicleCard plate="CA 204-518" makeModel="Nissan - Note" status="Active" twoWheeler={false} />,
    );
    const lines = [...container.querySelectorAll(".velmor-vehicle-card__line")].map((l) => l.textContent);
    // The plate has a class of its own, so two line elements remain; the empty string proves the
    // barcode line is still drawn, not dropped.
    expect(lines).toEqual(["Nissan - Note", ""]);
    expect(container.querySelector(".velmor-vehicle-card__plate")?.textContent).toBe("CA 204-518");
  });

  it.each([
    [true, "two_wheeler"],
    [false, "car"],
  ])("two-wheeler %s shows the %s icon", (twoWheeler, icon) => {
    const { container } = render(
      <VehicleCard plate="LM 73 WX GP" makeModel="Honda - CBR500R" status="Active" twoWheeler={twoWheeler} />,
    );
    expect(container.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe(icon);
  });

  it("is one tap area when it has a callback, and no button without one", () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <VehicleCard
        plate="A"
        makeModel="B"
        barcode="0310450021"
        status="Active"
        twoWheeler={false}
        onTap={onTap}
      />,
    );
    fireEvent.click(screen.getByText("0310450021"));
    expect(onTap).toHaveBeenCalledOnce();
    // Leaves out both onTap and barcode on the same mounted card, so the button has to disappear
    // on an update, not just be absent from a first render.
    rerender(<VehicleCard plate="A" makeModel="B" status="Active" twoWheeler={false} />);
    expect(screen.queryByRole("button")).toBeNull();
  });
});

const prepaid = new Contract({
  id: 50001,
  status: 1,
  statusName: "Active",
  balance: 2500,
  type: 1,
  subType: 1,
  productType: 1,
  productName: "Pre-Paid Toll Account",
});
/**
 * Type 2 makes the strip print "Post-Paid" in place of this product name, and the capitals in the
 * status check that its colour ignores case.
 */
const fleet = new Contract({
  id: 50002,
  status: 1,
  statusName: "ACTIVE",
  balance: 0,
  type: 2,
  subType: 1,
  productType: 2,
  productName: "Fleet Account",
});
const closed = new Contract({
  id: 50003,
  status: 3,
  statusName: "Closed",
  balance: 0,
  type: 1,
  subType: 1,
  productType: 1,
  productName: "Old Account",
});
const closedCaps = new Contract({
  id: 50004,
  status: 3,
  statusName: "CLOSED",
  balance: 0,
  type: 1,
  subType: 1,
  productType: 1,
  productName: "Older Account",
});
const suspended = new Contract({
  id: 50005,
  status: 2,
  statusName: "Suspended",
  balance: 0,
  type: 1,
  subType: 1,
  productType: 1,
  productName: "Spare Account",
});

/**
 * The query variant gives an empty array when no box exists, which the all-closed test needs; the
 * get variant would throw there.
 */
const boxes = () => screen.queryAllByRole("option");
const boxTexts = () => boxes().map((b) => [...b.querySelectorAll("span")].map((s) => s.textContent));
/**
 * Returns a list of contract ids, taken from the first span of a box, so a second marked box by
 * mistake would fail the comparison too.
 */
const marked = () =>
  boxes()
    .filter((b) => b.getAttribute("aria-selected") === "true")
    .map((b) => b.firstChild?.textContent);

describe("AccountSelector", () => {
  // Mounts the strip signed out, then signs in. The strip picks its contract in an effect once a
  // customer id exists, and act() runs that effect before returning, so the border is already
  // settled when a test starts.
  function strip(contracts: Contract[], onChanged = vi.fn(), expanded = true) {
    const app = withObjects(<AccountSelector expanded={expanded} onChanged={onChanged} />);
    act(() => {
      app.auth.auth = makeAuth({ contracts });
    });
    return { ...app, onChanged };
  }

  it("draws a box per contract that is not closed, in order, with the product or Post-Paid and the status", () => {
    strip([prepaid, closed, fleet, closedCaps, suspended]);
    expect(boxTexts()).toEqual([
      ["50001", "Pre-Paid Toll Account", "Active"],
      ["50002", "Post-Paid", "ACTIVE"],
      ["50005", "Spare Account", "Suspended"],
    ]);
    // The third span holds the status. Suspended comes out red because any status other than
    // active does.
    const status = boxes().map((b) => (b.querySelectorAll("span")[2] as HTMLElement).style.color);
    expect(status).toEqual([kColourVar.agencyGreen, kColourVar.agencyGreen, kColourVar.errorRed]);
  });

  it("marks the first contract while the session has none, else the session's", () => {
    strip([prepaid, fleet]);
    expect(marked()).toEqual(["50001"]);
  });

  it("marks the session's contract when one is chosen", () => {
    const app = withObjects(<AccountSelector expanded onChanged={() => {}} />);
    // Both assignments share one act() so the strip's effect first runs with the fleet contract in
    // place. Split in two, the first would already fix the choice at 50001 and the second would
    // not move it.
    act(() => {
      app.auth.auth = makeAuth({ contracts: [prepaid, fleet] });
      app.auth.contract = fleet;
    });
    expect(marked()).toEqual(["50002"]);
  });

  it("a tap makes that contract the session's before it tells its owner, and moves the border", () => {
    const seen: (number | null)[] = [];
    const { auth, onChanged } = strip([prepaid, fleet], vi.fn());
    // Reads the session at the moment of the callback: had the strip called its owner before
    // storing the contract, the recorded id would not be 50002.
    onChanged.mockImplementation(() => seen.push(auth.contract.id));
    fireEvent.click(boxes()[1]!);
    expect(seen).toEqual([50002]);
    expect(marked()).toEqual(["50002"]);
    // Tapping the box that is already marked still notifies the owner, since the strip does not
    // compare the tap with its current choice.
    fireEvent.click(boxes()[1]!);
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it("keeps the border on the chosen contract when a session refresh brings new contract records", () => {
    const { auth } = strip([prepaid, fleet]);
    fireEvent.click(boxes()[1]!);
    // These are new objects with the same ids, and the first balance drops from 2500 to 2400. A
    // mark kept by object identity would be lost here; one kept by id stays on 50002.
    act(() => {
      auth.auth = makeAuth({
        contracts: [
          new Contract({
            id: 50001,
            status: 1,
            statusName: "Active",
            balance: 2400,
            type: 1,
            subType: 1,
            productType: 1,
            productName: "Pre-Paid Toll Account",
          }),
          new Contract({
            id: 50002,
            status: 1,
            statusName: "ACTIVE",
            balance: 0,
            type: 2,
            subType: 1,
            productType: 2,
            productName: "Fleet Account",
          }),
        ],
      });
    });
    expect(marked()).toEqual(["50002"]);
  });

  // The strip picked 50001 for this customer at sign-in and its effect does not pick again for the
  // same customer id, so the session can hold 50002 while the border stays.
  it("a change of contract made elsewhere does not move the border", () => {
    const { auth } = strip([prepaid, fleet]);
    act(() => {
      auth.contract = fleet;
    });
    expect(marked()).toEqual(["50001"]);
  });

  it("another customer's sign-in marks that customer's first contract", () => {
    const { auth } = strip([prepaid, fleet]);
    fireEvent.click(boxes()[1]!);
    const card = new Contract({
      id: 50101,
      status: 1,
      statusName: "Active",
      balance: 0,
      type: 1,
      subType: 9,
      productType: 0,
      productName: "Travel Card Account",
    });
    // The new customer id voids the old choice and the effect picks afresh. It falls back to the
    // first contract when the session's contract id is null or 0; a leftover 50002 would match no
    // box and leave none marked.
    act(() => {
      auth.clearState();
      auth.auth = makeAuth({ clientId: 1002, contracts: [card] });
    });
    expect(boxTexts()).toEqual([["50101", "Travel Card Account", "Active"]]);
    expect(marked()).toEqual(["50101"]);
  });

  it("an all-closed portfolio leaves an empty strip of the given height; closed shrinks it to nothing", () => {
    const { container, rerender } = strip([closed, closedCaps]);
    expect(boxes()).toEqual([]);
    const row = () => container.querySelector<HTMLElement>(".velmor-account-selector")!;
    const gap = () => container.querySelector<HTMLElement>(".velmor-account-selector__gap")!;
    expect([row().style.height, gap().style.height]).toEqual(["100px", "16px"]);
    rerender(<AccountSelector expanded={false} onChanged={() => {}} />);
    expect([row().style.height, gap().style.height]).toEqual(["0px", "0px"]);
  });

  it("draws nothing without mobility access", () => {
    const { container, auth } = withObjects(<AccountSelector expanded onChanged={() => {}} />);
    expect(container.innerHTML).toBe("");
    act(() => {
      // The prepaid contract gets a box in the other tests, so the payment flag is what keeps the
      // strip empty after sign-in.
      auth.auth = makeAuth({ contracts: [prepaid], initialPaymentRequired: true });
    });
    expect(container.innerHTML).toBe("");
  });
});
