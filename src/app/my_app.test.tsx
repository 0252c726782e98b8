/*
 * Checks the shared objects built for one app root and how views read them, then that Ionic's
 * input events work under jsdom. Objects come from two places: the registry, whose objects survive
 * the root, and per-root factories, whose objects are built at the first lookup and disposed with
 * the root. Because a lookup builds, the tests ask `isBuilt` before they look a type up. Views
 * read through the provider, and the results are compared with direct lookups or changed through
 * the registry.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { locator, type Type } from "../base/locator";
import { SharedObjectsProvider, useRead, useWatch } from "../base/shared_objects";
import { AuthService } from "../services/auth_service";
import { AccountState } from "../state_management/account_state";
import { AddVehicleState } from "../state_management/add_vehicle_state";
import { AppState } from "../state_management/app_state";
import { AuthState } from "../state_management/auth_state";
import { FAQsState } from "../state_management/faq_state";
import { LookupState } from "../state_management/lookup_state";
import { MunicipalServiceState } from "../state_management/municipal_service_state";
import { PaymentState } from "../state_management/payment_state";
import { RegistrationState } from "../state_management/registration_state";
import { WorkRequestState } from "../state_management/tickets_state";
import { UserState } from "../state_management/user_state";
import { freshApp } from "../test/harness";
import { IonInput } from "../widgets/ionic";
import { buildSharedObjects } from "./my_app";

describe("shared objects above the tree", () => {
  it("places the router, the registry's own objects at their lookup, and builds root-owned ones only at first lookup", () => {
    freshApp();
    const objects = buildSharedObjects();
    // The list names what was placed by hand; registry objects are found by lookup without being
    // listed.
    expect(objects.types().map((t) => t.name)).toEqual(["MyRouter"]);
    for (const type of [AppState, AuthState, UserState, AuthService, LookupState])
      expect(objects.lookup(type as Type<object>)).toBe(locator.get(type as Type<object>));
    expect(objects.isBuilt(AccountState)).toBe(false);

    function Reader({ id }: { id: string }) {
      // If the hook made an object per reader, the comparison below would give "other".
      const a = useRead(AccountState);
      return <span data-testid={id}>{a === objects.lookup(AccountState) ? "same" : "other"}</span>;
    }
    render(
      <SharedObjectsProvider objects={objects}>
        <Reader id="one" />
        <Reader id="two" />
      </SharedObjectsProvider>,
    );
    expect(screen.getByTestId("one")).toHaveTextContent("same");
    expect(screen.getByTestId("two")).toHaveTextContent("same");
    // The readers caused `AccountState` to be built; `PaymentState`, which nothing read, is still
    // unbuilt.
    expect(objects.isBuilt(PaymentState)).toBe(false);
  });

  it.each<[string, Type<object>]>([
    ["RegistrationState", RegistrationState],
    ["AccountState", AccountState],
    ["AddVehicleState", AddVehicleState],
    ["MunicipalServiceState", MunicipalServiceState],
    ["WorkRequestState", WorkRequestState],
    ["FAQsState", FAQsState],
    ["PaymentState", PaymentState],
  ])("builds one %s per root, at its first lookup", (_, type) => {
    freshApp();
    const one = buildSharedObjects();
    const other = buildSharedObjects();
    // Must come before the lookups below, the first of which builds the object.
    expect(one.isBuilt(type)).toBe(false);
    expect(one.lookup(type)).toBeInstanceOf(type);
    expect(one.lookup(type)).toBe(one.lookup(type));
    // Two roots over the same registry still hold separate objects.
    expect(other.lookup(type)).not.toBe(one.lookup(type));
  });

  it("refuses a type that is neither provided nor root-owned", () => {
    freshApp();
    class Stray {}
    expect(() => buildSharedObjects().lookup(Stray)).toThrow("No Stray above this view");
  });

  it("disposes root-owned objects, never registry ones, with the root", () => {
    freshApp();
    const objects = buildSharedObjects();
    const account = objects.lookup(AccountState);
    // The spy goes on the very object this root built, before the disposal that should reach it.
    const dispose = vi.spyOn(account, "dispose");
    objects.disposeOwned();
    expect(dispose).toHaveBeenCalledOnce();
    expect(locator.get(AuthState).isDisposed).toBe(false);
  });

  it("re-renders a subscribed view when AuthState changes through the registry", async () => {
    freshApp();
    const objects = buildSharedObjects();
    let renders = 0;
    function Watcher() {
      const auth = useWatch(AuthState);
      renders++;
      return <span data-testid="flag">{String(auth.initialPaymentMade)}</span>;
    }
    render(
      <SharedObjectsProvider objects={objects}>
        <Watcher />
      </SharedObjectsProvider>,
    );
    expect(screen.getByTestId("flag")).toHaveTextContent("false");
    // The change is made on the registry's object, outside the provider; `act` flushes the render
    // it causes before the next check.
    act(() => {
      locator.get(AuthState).initialPaymentMade = true;
    });
    expect(screen.getByTestId("flag")).toHaveTextContent("true");
    // One render for the mount and one for the change: 1 + 1 = 2. A further render from the same
    // change would make it 3.
    expect(renders).toBe(2);
  });
});

describe("Ionic under jsdom", () => {
  // Form screens rely on these events; if the test config stops inlining the
  // Ionic wrappers they silently never fire and every form test passes vacuously.
  it("fires onIonInput from an IonInput", async () => {
    function Field() {
      const [value, setValue] = useState("");
      return (
        <>
          <IonInput label="Name" value={value} onIonInput={(e) => setValue(String(e.detail.value ?? ""))} />
          <span data-testid="echo">{value}</span>
        </>
      );
    }
    const { container } = render(<Field />);
    // Ionic draws the native input some time after mounting, so the callback throws until it is
    // there and `waitFor` tries again.
    const input = await waitFor(() => {
      const el = container.querySelector("ion-input input");
      if (!el) throw new Error("not hydrated yet");
      return el as HTMLInputElement;
    });
    fireEvent.input(input, { target: { value: "Velmor" } });
    // The echo gets its text through `onIonInput` and the state, not from the native input, so it
    // fills only if the event fired.
    await waitFor(() => expect(screen.getByTestId("echo")).toHaveTextContent("Velmor"));
  });
});
