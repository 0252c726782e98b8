/*
 * Checks the form fields through the elements they draw: Ionic selects, the native list, and the
 * text input or text area. The drop-down tests spread the props made by `referenceList` or
 * `plainChoices` into one component, then read the element's value, label and state or send it a
 * change. Where a choice or text must come back in as a prop, a small `Owner` component holds it
 * in state, since the fields keep no value of their own.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { fill } from "../test/ionic";
import {
  DropDownField,
  type DropDownFieldProps,
  type DropDownLook,
  plainChoices,
  referenceList,
  TextField,
} from "./form_kit";

interface Country {
  code: string;
  name: string;
}

const codeOf = (c: Country) => c.code;
/**
 * "ZA" stands twice on purpose, so that a lookup by key has two candidates and the tests can tell
 * which one wins.
 */
const kCountries: Country[] = [
  { code: "BW", name: "Botswana" },
  { code: "ZA", name: "South Africa" },
  { code: "ZA", name: "South Africa (again)" },
];

/**
 * Gives back the Ionic element, so it suits every look but "native", which draws a plain `select`
 * and would leave this query with null.
 */
function drawDropDown<T>(props: DropDownFieldProps<T>) {
  render(<DropDownField {...props} />);
  return document.querySelector("ion-select") as HTMLIonSelectElement;
}

/** Picks the option with this value as a tap in the menu would. */
function pick(select: HTMLIonSelectElement, value: string): void {
  // The field reads the choice from `detail.value`, so the event alone is enough. The element's
  // own `value` is left as it was drawn.
  fireEvent(select, new CustomEvent("ionChange", { detail: { value }, bubbles: true }));
}

describe("a drop-down of a reference list", () => {
  it("shows the entry with the chosen record's key, in a reloaded list too, and picks by key", () => {
    const onChoose = vi.fn();
    // A record equal to, not the same object as, an entry: the list was read again.
    const select = drawDropDown({
      label: "Country of Registration",
      ...referenceList(kCountries, { code: "ZA", name: "South Africa" }, codeOf),
      textOf: (c) => c.name,
      onChoose,
    });
    // The selected record is a new object, so comparing by identity would find nothing and leave
    // the value null. Comparing keys finds index 1, whose key is "ZA".
    expect(select.value).toBe("ZA");
    expect(select.disabled).toBe(false);
    pick(select, "ZA");
    pick(select, "BW");
    // No entry has this key, so the lookup gives undefined and `onChoose` is not called; the list
    // of calls below therefore holds two, not three.
    pick(select, "NOPE");
    // Where the server repeats a code, its first entry is the one chosen.
    expect(onChoose.mock.calls).toEqual([[kCountries[1]], [kCountries[0]]]);
  });

  it.each<[string, Country[], Country | null, string | null, boolean]>([
    [
      "a record the list does not hold shows nothing",
      kCountries,
      { code: "ZW", name: "Zimbabwe" },
      null,
      false,
    ],
    ["an empty list cannot be opened", [], null, null, true],
  ])("%s", (_, entries, selected, shown, disabled) => {
    const select = drawDropDown({
      label: "Country",
      ...referenceList(entries, selected, codeOf),
      textOf: (c) => c.name,
      onChoose: () => {},
    });
    // The two states are separate: a record that is not found gives index -1 and so a null value,
    // while the field is disabled only when the list has no entries.
    expect([select.value, select.disabled]).toEqual([shown, disabled]);
  });

  it("draws its message as the field's own error text, on a field marked as failing", () => {
    const select = drawDropDown({
      label: "Country",
      ...referenceList(kCountries, null, codeOf),
      textOf: (c) => c.name,
      onChoose: () => {},
      error: "Please selected a Country of Registration",
    });
    // Both classes are checked along with the text because Ionic shows a field's error text only
    // while the field is marked invalid and touched.
    expect(select.errorText).toBe("Please selected a Country of Registration");
    expect(select.classList.contains("ion-invalid")).toBe(true);
    expect(select.classList.contains("ion-touched")).toBe(true);
  });
});

describe("a drop-down of plain choices", () => {
  // The first entry names the field, as the registration lists have it.
  const kTypes = [
    { text: "Vehicle Type", value: 0 },
    { text: "Motor car", value: 7 },
  ];

  // The caption follows the chosen index and the placeholder. Value 0 is index 0 and gets a
  // caption only with a placeholder; value 7 is index 1 and gets one without. Value 99 is index
  // -1, which gets none even with a placeholder. The last two rows show looks that ignore the
  // choice.
  it.each<[string, DropDownLook, number | string, string | undefined, string | undefined]>([
    ["the naming entry chosen", "captioned", 0, undefined, undefined],
    ["the naming entry chosen under a placeholder", "captioned", 0, "Vehicle Type", "Type"],
    ["another entry chosen", "captioned", 7, undefined, "Type"],
    ["nothing chosen", "captioned", 99, "Vehicle Type", undefined],
    ["an uncaptioned field, whatever is chosen", "uncaptioned", 7, undefined, undefined],
    ["a floating label, whatever is chosen", "floating", 0, undefined, "Type"],
  ])("%s: caption %s", (_, look, value, placeholder, caption) => {
    const select = drawDropDown({
      look,
      label: "Type",
      placeholder,
      ...plainChoices(kTypes, value),
      onChoose: () => {},
    });
    expect(select.label).toBe(caption);
  });

  it("gives the picked entry with its text and value", () => {
    const onChoose = vi.fn();
    const select = drawDropDown({ look: "captioned", label: "Type", ...plainChoices(kTypes, 0), onChoose });
    // Option values are strings made from the entries' values, so 0 reads "0". Picking "7" finds
    // the entry by that string, yet hands over the entry itself, with its number 7 intact.
    expect(select.value).toBe("0");
    pick(select, "7");
    expect(onChoose).toHaveBeenCalledWith({ text: "Motor car", value: 7 });
  });
});

describe("the native drop-down", () => {
  const kKinds = [
    { value: 0, label: "Statements" },
    { value: 1, label: "Invoices and Receipts" },
  ];

  // Reports the held value at each render, so a test can see what the owner keeps as well as what
  // the list shows.
  function Owner({ initial, seen }: { initial: number; seen: (value: number) => void }) {
    const [kind, setKind] = useState(initial);
    seen(kind);
    return (
      <DropDownField
        look="native"
        label="Select type of document"
        {...plainChoices(kKinds, kind, (k) => k.label)}
        onChoose={(k) => setKind(k.value)}
      />
    );
  }

  it("is the phone's own list under its label; a choice the list no longer has shows the first", async () => {
    const seen = vi.fn();
    render(<Owner initial={5} seen={seen} />);
    const list = screen.getByLabelText("Select type of document") as HTMLSelectElement;
    // Value 5 matches no entry, so the index is -1 and is raised to 0 for display. Nothing is
    // reported to the owner by this: it still holds 5 until the user picks something.
    expect(list.selectedOptions[0]?.text).toBe("Statements");
    fireEvent.change(list, { target: { value: "1" } });
    await waitFor(() => expect(seen).toHaveBeenLastCalledWith(1));
    expect(list.selectedOptions[0]?.text).toBe("Invoices and Receipts");
  });
});

describe("the labelled text field", () => {
  // Passes the capitals rule only when `lines` is absent, since the text area form takes no rule.
  function Owner({ lines, error }: { lines?: number; error?: string }) {
    const [text, setText] = useState("");
    return (
      <>
        <TextField
          label="Plate"
          name="plate"
          lines={lines}
          value={text}
          error={error}
          rule={lines === undefined ? (typed) => ({ text: typed.toUpperCase(), caret: null }) : undefined}
          onText={setText}
        />
        <output data-testid="held">{text}</output>
      </>
    );
  }

  it("puts what its rule makes of the typed text into the field and to its owner", async () => {
    render(<Owner />);
    const input = await fill("Plate", "jk 48");
    // The rule's "JK 48" differs from the typed "jk 48", so the field is rewritten in an
    // asynchronous step, which is why this waits. The null caret leaves the cursor alone.
    await waitFor(() => expect(input.value).toBe("JK 48"));
    expect(screen.getByTestId("held")).toHaveTextContent("JK 48");
  });

  it.each([
    ["an input", undefined, "input"],
    ["a text area", 3, "textarea"],
  ])("as %s shows its message under it, on a field marked as failing", async (_, lines, tag) => {
    render(<Owner lines={lines} error="Please provide the details" />);
    // The tag in the selector proves which element was drawn, as the label and message would look
    // alike for both.
    expect(await screen.findByLabelText("Plate", { selector: tag })).toBeInTheDocument();
    expect(await screen.findByText("Please provide the details")).toBeInTheDocument();
    // The failing mark sits on the Ionic host element, not on the inner input or text area that
    // the label query finds.
    const host = document.querySelector(tag === "input" ? "ion-input" : "ion-textarea")!;
    expect(host.classList.contains("ion-invalid")).toBe(true);
  });
});
