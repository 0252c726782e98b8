/*
 * Checks the pure builders and message functions of the vehicle records against a real
 * `AddVehicleState` that runs on a stub service. Before each test a new state loads its lists and
 * gets a complete set of choices, so a test may change the shared variable freely. The order tests
 * build a vehicle from that state, change the state and look at the resulting JSON; the tables at
 * the end need no state and compare replies and errors with the text shown for them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CustomerSignal } from "../../base/customer_signal";
import { ApiResponse, ReplyFailure } from "../../models/api_response";
import {
  ColorOption,
  CountryModel,
  Region,
  VehicleMake,
  VehicleModel,
  VehicleType,
} from "../../models/vehicle_reference";
import { type AddVehicleService, AddVehicleState } from "../../state_management/add_vehicle_state";
import { failureText } from "../../widgets/failure_text";
import {
  deliveryAddressOf,
  refusalOf,
  tagOrderMessage,
  vehicleOfForm,
  vehicleOrder,
  withTagChoice,
} from "./vehicle_records";

/**
 * Holds no country or province, because `deliveryAddressOf` takes those two from the state.
 */
const typed = {
  streetNumber: "12",
  streetName: "Oxford Road",
  suburb: "Rosebank",
  city: "Johannesburg",
  postalCode: "2196",
};

let s: AddVehicleState;

beforeEach(async () => {
  // Only the four list loaders are stubbed, hence the cast. Makes and models have no stub, so the
  // setup builds them by hand instead of fetching them.
  const service = {
    // The entry with `true` is the one expected to be selected after loading: no line of the setup
    // assigns a country or province, yet the first test finds ZA and GP in the vehicle.
    getCountryOfRegistrationOptions: async () => [
      new CountryModel("ZA", "South Africa", true),
      new CountryModel("BW", "Botswana"),
    ],
    getProvinceOfRegistrationOptions: async () => [
      new Region("WC", "Western Cape"),
      new Region("GP", "Gauteng", true),
    ],
    getVehicleTypeOptions: async () => [new VehicleType(31, "Motor car")],
    getVehicleColorOptions: async () => [new ColorOption(3, "Silver")],
  } as unknown as AddVehicleService;
  s = new AddVehicleState(service, new CustomerSignal());
  // Has to finish before the next lines, which take the first vehicle type and colour from the
  // loaded lists.
  await s.fetchDropDownData();
  s.selectedVehicleType = s.vehicleTypes[0]!;
  s.selectedMake = new VehicleMake(1, "Toyota");
  s.selectedModel = new VehicleModel(1101, "Corolla", 1);
  s.selectedColour = s.colours[0]!;
  // Completes the choices; `vehicleOfForm` throws if any one is still unset.
  s.selectedYear = 2021;
});

describe("the tag order of a new vehicle", () => {
  it("sends the vehicle as checked after the delivery country and province changed", () => {
    // Copies the codes out of the state as they are now, ZA and GP, so reassigning the choices
    // further down cannot alter this vehicle.
    const checked = vehicleOfForm("JK 1", s);
    s.orderTag = true;
    const completed = withTagChoice(checked, s, { eTagNumber: "", idCardNumber: "", bakwenaTagNumber: "" });
    // The address page shows and changes the same two choices.
    s.selectedProvince = s.provinces.find((r) => r.regionCode === "WC")!;
    s.selectedCountry = s.countries.find((c) => c.countryCode === "BW")!;
    // The address is read from the state only here, after the change, and therefore gets WC and BW
    // while the vehicle keeps its own codes.
    const body = vehicleOrder(completed, deliveryAddressOf(typed, s)).toJson();

    expect(body.vehicle).toMatchObject({
      countryCode: "ZA",
      regionCode: "GP",
      orderTag: true,
      useTagInBag: false,
    });
    // `cityCode` is empty because `fillDeliveryAddress` writes the city's name but leaves the code
    // alone.
    expect(body.deliveryAddress).toEqual({
      streetNumber: "12",
      streetName: "Oxford Road",
      suburb: "Rosebank",
      cityCode: "",
      cityName: "Johannesburg",
      regionCode: "WC",
      regionName: "Western Cape",
      countryCode: "BW",
      countryName: "Botswana",
      postalCode: "2196",
    });
    // The blank at the end is intended: `deliverySummary` puts one after each part, including the
    // last.
    expect(tagOrderMessage(typed, s)).toBe(
      "Please note that the charge for the delivery of tags is R60,00\n\n" +
        "Delivery Address:\n12 Oxford Road Rosebank Johannesburg 2196 Western Cape Botswana ",
    );
  });

  it("writes the Bakwena number as the tag number and the ID card field as typed", () => {
    // This flag makes `withTagChoice` take `eTagNumber` from the Bakwena field instead of the
    // e-tag field.
    s.hasBakwenaTag = true;
    const v = withTagChoice(vehicleOfForm("JK 1", s), s, {
      eTagNumber: "",
      idCardNumber: "",
      bakwenaTagNumber: "BKW880099",
    });
    expect(v.toJson()).toMatchObject({ hasBakwenaTag: true, eTagNumber: "BKW880099", idCardNumber: "" });
  });
});

describe("what a refusal or a failure shows", () => {
  it.each([
    {
      reply: new ApiResponse(false, ["LPN_ALREADY_REGISTERED"], ["Already registered"]),
      text: "Already registered.",
    },
    { reply: new ApiResponse(false, ["A", "B"], []), text: "A, B." },
    { reply: new ApiResponse(false, [], []), text: "" },
  ])("$text", ({ reply, text }) => {
    // Additional information wins over status codes, so the first row never shows its code. With
    // neither present the text is empty, without a lone full stop.
    expect(refusalOf(reply)).toBe(text);
  });

  it.each([
    { error: ReplyFailure.ofReply(503, "", "refused"), text: "Exception: 503" },
    {
      error: ReplyFailure.ofReply(500, '{"statusCode":"DOWN","message":"Back soon"}', "refused"),
      text: "Exception: 500 DOWN: Back soon",
    },
    { error: ReplyFailure.ofReply(502, "<html>Jane Doe's page</html>", "refused"), text: "Exception: 502" },
    {
      error: Object.assign(new Error("timed out"), { name: "HttpTimeoutError" }),
      text: "Exception: Velmor did not answer in time. Check your connection and try again.",
    },
    {
      error: Object.assign(new Error('{"secret":1}'), { name: "FormatException" }),
      text: "Exception: Velmor sent a reply the app could not read. Try again.",
    },
  ])("$text", ({ error, text }) => {
    // A JSON body adds its code and message after the status, as in "500 DOWN: Back soon"; an
    // empty or HTML body leaves just the number. The last two rows are told apart by the error's
    // name, and their own messages are not shown.
    expect(failureText(error)).toBe(text);
  });
});
