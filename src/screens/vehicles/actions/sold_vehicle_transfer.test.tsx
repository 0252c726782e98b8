/*
 * Drives the sold-vehicle dialogs in a signed-in app against a sandbox server shared by the whole
 * run. The first case calls the record builder alone; the others go through `road`, which replaces
 * the vehicle check, the way back and the list reload with mocks but lets the transfer itself
 * reach the sandbox. What was sent is then read from the sandbox's journal, so the reset before
 * each case keeps one case's requests from counting in the next.
 */
import { fireEvent, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningSandbox, startSandbox } from "../../../../sandbox/testing";
import { ApiResponse } from "../../../models/api_response";
import { CountryModel, VehicleMake, VehicleType } from "../../../models/vehicle_reference";
import { closeAllDialogs, dialogWith, noDialogs, tapIn, textOf } from "../../../test/dialogs";
import { kApiPath, openSignedIn, settle } from "../../../test/signed_in_app";
import { dismissibleNow, overlays } from "../../../widgets/overlay_store";
import { showDialogResult, soldVehicleReplacement, type VehicleChoices } from "./sold_vehicle_transfer";

let sb: RunningSandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());
beforeEach(async () => {
  await fetch(`${sb.origin}/__sandbox/reset`, { method: "POST" });
});
// Dialogs are closed first, while the sandbox's faults and the mocks of the case are still in
// place; the overlay store is shared by the module, so a dialog left open would be found by the
// next case.
afterEach(async () => {
  await closeAllDialogs();
  sb.clear();
  vi.restoreAllMocks();
});

/**
 * Every choice unset; cases spread it and override just what they need.
 */
const none: VehicleChoices = {
  selectedCountry: null,
  selectedProvince: null,
  selectedVehicleType: null,
  selectedMake: null,
  selectedModel: null,
  selectedColour: null,
  selectedYear: null,
};

/**
 * A function, not a value: each call reads the journal afresh, so it must be called after the step
 * whose requests are to be counted.
 */
const transfers = () =>
  sb.journal({ path: `${kApiPath}/clients/1001/contracts/50001/vehicles`, method: "POST" });

/**
 * Opens the app, picks the sold account and starts the sequence with `validate` as the server's
 * check. It returns with the check dialog still running; `finished` is handed back inside an
 * object because an async function would otherwise wait for it, and the case could never tap
 * anything.
 */
async function road(validate: () => Promise<ApiResponse>) {
  const app = await openSignedIn(sb);
  app.account.selectedAccountId = 700101;
  const leaveScreen = vi.fn();
  const reload = vi.fn();
  const vehicle = soldVehicleReplacement("NEW 123", {
    ...none,
    selectedCountry: new CountryModel("ZA", "South Africa"),
    selectedVehicleType: new VehicleType(31, "Motor car"),
    selectedMake: new VehicleMake(4, "Mazda"),
    selectedYear: 2021,
  });
  // The account id must be set before this point's "Yes" tap, since the request takes
  // `selectedAccountId` at the tap and not when the check starts.
  const finished = showDialogResult(
    { validateVehicle: vi.fn(validate), account: app.account, leaveScreen, reload },
    vehicle,
  );
  return { app, leaveScreen, reload, finished };
}

describe("the new vehicle of a sold one", () => {
  it("is built from the choices, unset ones as empty texts and zeros, the plate as typed", () => {
    const v = soldVehicleReplacement(" jk 1 ", {
      ...none,
      selectedCountry: new CountryModel("ZA", "South Africa"),
    });
    expect(v).toMatchObject({
      lpn: " jk 1 ",
      countryCode: "ZA",
      regionCode: "",
      year: 0,
      make: 0,
      model: 0,
      color: 0,
      eNatisTypeId: 0,
    });
    // The builder passes no tag number, so null here is what `Vehicle` holds when none is given.
    expect(v.eTagNumber).toBeNull();
  });

  it("checked, confirmed and moved: one transfer for a double tap, success, back to the sheet, the list read again", async () => {
    const { leaveScreen, reload, finished } = await road(
      async () => new ApiResponse(true, ["OK"], ["valid"]),
    );
    const valid = await dialogWith("Vehicle Details valid");
    const yes = [...valid.querySelectorAll("button")].find((b) => b.textContent === "Yes")!;
    // Both clicks hit the same button element with no wait between them, so the second comes
    // before the transfer can have been answered.
    fireEvent.click(yes);
    fireEvent.click(yes);
    const done = await dialogWith("Thank you. You have successfully added an old tag to a new vehicle");
    expect(textOf(done).title).toBe("Success");
    // Read once the success dialog shows, when the transfer has been answered; a second request
    // from the double tap would make the length 2.
    const [sent] = transfers();
    expect(transfers()).toHaveLength(1);
    expect(JSON.parse(sent!.body)).toMatchObject({
      vehicle: { lpn: "NEW 123", make: 4, makeDescription: "Mazda" },
      soldAccountId: 700101,
    });
    await tapIn("Close", done);
    await noDialogs();
    // Settles after both dialogs have gone: the check dialog's end waits for the transfer's
    // promise, which "Yes" stored.
    await finished;
    expect(leaveScreen).toHaveBeenCalledOnce();
    expect(reload).toHaveBeenCalledOnce();
  });

  // The fault answers with status 200 and `success: false`, so the case covers a refusal carried
  // in the reply body, not a failed request. Its delay of 500 ms leaves time to look at the dialog
  // while it is still loading.
  it("a refused transfer shows its code and reason, keeps the screen and reads nothing again", async () => {
    sb.fault({
      method: "POST",
      path: `${kApiPath}/clients/1001/contracts/50001/vehicles`,
      status: 200,
      body: JSON.stringify({
        success: false,
        statusCodes: ["LPN_ALREADY_REGISTERED"],
        additionalInfo: ["NEW 123 is on an account already"],
        warnings: [],
      }),
      delayMs: 500,
    });
    const { leaveScreen, reload } = await road(async () => new ApiResponse(true, ["OK"], []));
    await tapIn("Yes", await dialogWith("Vehicle Details valid"));
    // While the transfer runs, neither a tap outside nor the back key closes its dialog.
    await waitFor(() => {
      const running = overlays.entries.filter((e) => e.kind === "dialog" && e.open && e.loading);
      expect(running).toHaveLength(1);
      expect(dismissibleNow(running[0]!)).toBe(false);
    });
    const shown = await dialogWith(/LPN_ALREADY_REGISTERED/);
    // The code and the reason are joined by `refusalText`, then the shared ending ". Please try
    // again later" is added, which brings the full stop after "already".
    expect(textOf(shown)).toEqual({
      title: "Error",
      message: "LPN_ALREADY_REGISTERED: NEW 123 is on an account already. Please try again later",
    });
    await tapIn("Close", shown);
    // Waits before checking that nothing was called, so a call made shortly after the dialog
    // closes would still be caught.
    await settle(200);
    expect(leaveScreen).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it("a negative check stops before anything is moved", async () => {
    const { finished } = await road(
      async () => new ApiResponse(false, ["VEHICLE_REPORTED_STOLEN"], ["This vehicle is reported stolen"]),
    );
    const shown = await dialogWith("No Success");
    expect(textOf(shown).message).toBe("This vehicle is reported stolen.");
    await tapIn("close", shown);
    // No transfer was started, so the sequence ends with the check dialog alone.
    await finished;
    expect(transfers()).toEqual([]);
  });

  it("a failed check names its failure", async () => {
    const { ReplyFailure } = await import("../../../models/api_response");
    await road(async () => {
      throw ReplyFailure.ofReply(401, "", "refused");
    });
    // The check's failure text is shown bare, without the "Please try again later" that a failed
    // transfer adds.
    const shown = await dialogWith("Error");
    expect(textOf(shown).message).toBe("Exception: 401");
  });
});
