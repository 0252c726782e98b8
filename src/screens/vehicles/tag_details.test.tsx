/*
 * Exercises the tag choice and the delivery address form against a real AddVehicleState, made
 * afresh before each test. The rendered tests reach that state through SharedObjectsProvider, so
 * the owner and the form watch the same flags, and the assertions read both the state and the
 * page. The address checks that need loaded country and province lists build a second state over a
 * small stub service, because the shared one has a service without methods.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CustomerSignal } from "../../base/customer_signal";
import { SharedObjects, SharedObjectsProvider, useWatch } from "../../base/shared_objects";
import { CountryModel, Region } from "../../models/vehicle_reference";
import { type AddVehicleService, AddVehicleState } from "../../state_management/add_vehicle_state";
import { fill } from "../../test/ionic";
import { AddressFormFields } from "./address_form_fields";
import { checkAddressForm, kFillMessage, kProvinceMessage } from "./form_checks";
import { TagDetails } from "./tag_details";
import { type AddressFields, kEmptyAddressFields, kEmptyTagFields, type TagFields } from "./vehicle_records";

let state: AddVehicleState;
let objects: SharedObjects;

beforeEach(() => {
  // The service is an empty object, so a test on this state fails as soon as something calls a
  // service method.
  state = new AddVehicleState({} as AddVehicleService, new CustomerSignal());
  objects = new SharedObjects().provideValue(AddVehicleState, state);
});

/** The owner of the tag choice: keeps the numbers and shows what a button would read. */
function TagOwner({ offerNoTag, seen }: { offerNoTag: boolean; seen: (tags: TagFields) => void }) {
  // Watching the state here as well is what lets "main" change: the owner redraws when a flag
  // setter notifies, not just when its own numbers change.
  const s = useWatch(AddVehicleState);
  // Starts with a leftover number, so the first test can tell a real reset from fields that were
  // empty anyway.
  const [tags, setTags] = useState<TagFields>({ ...kEmptyTagFields, eTagNumber: "left over" });
  // Called on each render, which makes the latest call the numbers of the latest draw.
  seen(tags);
  return (
    <>
      <output data-testid="main">{s.orderTag ? "Next" : "Submit"}</output>
      <TagDetails tags={tags} onTags={setTags} offerNoTag={offerNoTag} />
    </>
  );
}

async function renderTags(offerNoTag: boolean) {
  const seen = vi.fn<(tags: TagFields) => void>();
  render(
    <SharedObjectsProvider objects={objects}>
      <TagOwner offerNoTag={offerNoTag} seen={seen} />
    </SharedObjectsProvider>,
  );
  // Ionic's radios take their role once they are ready.
  await screen.findAllByRole("radio");
  // A function rather than a value: it looks up the latest call when asked, so one handle serves
  // before and after several choices.
  return { last: () => seen.mock.calls.at(-1)![0] };
}

/**
 * The text may sit on the radio or inside it; closest() climbs to the ion-radio that takes the
 * click.
 */
const radio = (label: string) => screen.getByText(label).closest("ion-radio")!;

function choose(label: string): void {
  act(() => {
    fireEvent.click(radio(label));
  });
}

describe("the tag choice", () => {
  it("starts afresh: flags down, the owner redrawn, no number of an earlier choice", async () => {
    // Raised before the first draw, as if left by an earlier wizard; without the reset the owner
    // would go on showing "Next".
    state.orderTag = true;
    const { last } = await renderTags(true);
    expect(state.orderTag).toBe(false);
    expect(screen.getByTestId("main")).toHaveTextContent("Submit");
    expect(last()).toEqual(kEmptyTagFields);
    // The marked value is a property of the custom element, so it is read as one and not as an
    // attribute.
    expect(radio("No Tag Required").closest("ion-radio-group")).toHaveProperty("value", "0");
  });

  it('offers no "No Tag Required" on the add-tag screen, and marks nothing', async () => {
    await renderTags(false);
    expect(screen.queryByText("No Tag Required")).toBeNull();
    // Comparing with "true" lets both "false" and a missing attribute count as unmarked.
    expect(screen.getAllByRole("radio").every((r) => r.getAttribute("aria-checked") !== "true")).toBe(true);
  });

  it("empties the numbers and sets its own flag alone at each choice", async () => {
    const { last } = await renderTags(true);
    choose("Already have a tag");
    expect([state.useTagInBag, state.hasBakwenaTag, state.orderTag]).toEqual([true, false, false]);
    // Typed so that the next choice has something to empty; the check after "Already have a
    // Bakwena tag" would prove nothing with blank fields.
    await fill("eTag Number", "0310459999");
    await fill("ID Card Number", "7401015800089");
    expect(last()).toMatchObject({ eTagNumber: "0310459999", idCardNumber: "7401015800089" });

    choose("Already have a Bakwena tag");
    expect([state.useTagInBag, state.hasBakwenaTag, state.orderTag]).toEqual([false, true, false]);
    expect(last()).toEqual(kEmptyTagFields);
    expect(screen.queryByText("eTag Number")).toBeNull();
    expect(await screen.findByText("Bakwena Tag Number")).toBeInTheDocument();

    choose("Want a tag delivered");
    expect([state.useTagInBag, state.hasBakwenaTag, state.orderTag]).toEqual([false, false, true]);
    expect(screen.queryByText("Bakwena Tag Number")).toBeNull();
    expect(screen.getByTestId("main")).toHaveTextContent("Next");
  });
});

describe("the delivery address form", () => {
  // The street number is a single space on purpose: the first row expects no error, so a blank
  // counts as filled while "" does not.
  const typed: AddressFields = {
    streetNumber: " ",
    streetName: "Oxford Road",
    suburb: "Rosebank",
    city: "Johannesburg",
    postalCode: "2196",
  };

  it.each([
    { name: "blanks pass", address: typed, province: true, failing: {} },
    {
      name: "an empty field fails",
      address: { ...typed, city: "", postalCode: "" },
      province: true,
      failing: { city: kFillMessage, postalCode: kFillMessage },
    },
    { name: "no province fails", address: typed, province: false, failing: { province: kProvinceMessage } },
  ])("$name", async ({ address, province, failing }) => {
    // Stubs just the two list calls this test makes; the cast hides the rest of the interface from
    // the type checker.
    const service = {
      getCountryOfRegistrationOptions: async () => [new CountryModel("ZA", "South Africa", true)],
      getProvinceOfRegistrationOptions: async () => [new Region("GP", "Gauteng", true)],
    } as unknown as AddVehicleService;
    const s = new AddVehicleState(service, new CustomerSignal());
    await s.fetchCountryOfRegistrationOptions();
    await s.fetchProvinceOfRegistrationOptions();
    s.selectedCountry = s.countries[0]!;
    // A different object from the loaded entry, with the same code "GP" but another name. The rows
    // that expect no province error show that the check does not insist on the list's own object
    // or name.
    if (province) s.selectedProvince = new Region("GP", "Gauteng (an earlier list)");
    // Compares the whole result, so an unexpected message on another field fails the row too.
    expect(checkAddressForm(address, s)).toEqual(failing);
  });

  it("shows each field's message under it until the field is filled", async () => {
    function Owner() {
      const [address, setAddress] = useState(kEmptyAddressFields);
      // The errors are worked out once and stay fixed, so a message that disappears later was
      // hidden by the form itself, not by a new check.
      const [checked] = useState(() => checkAddressForm(kEmptyAddressFields, state));
      return <AddressFormFields address={address} onAddress={setAddress} errors={checked} />;
    }
    render(
      <SharedObjectsProvider objects={objects}>
        <Owner />
      </SharedObjectsProvider>,
    );
    // Testing Library collapses runs of spaces by default; the identity normalizer keeps the
    // double space that the message contains.
    const fillMessages = () => screen.findAllByText("Please  fill this field", { normalizer: (t) => t });
    expect(await fillMessages()).toHaveLength(5);
    // A drop-down draws its message in its own shadow root.
    const selects = [...document.querySelectorAll("ion-select")] as Array<
      HTMLElement & { errorText?: string }
    >;
    expect(selects.map((e) => e.errorText)).toEqual([
      "Please selected a Country of Registration",
      "Please selected a Province of Registration",
    ]);
    // One space is enough to fill the field, so five messages become four.
    await fill("Street Number", " ");
    await waitFor(async () => expect(await fillMessages()).toHaveLength(4));
  });
});
