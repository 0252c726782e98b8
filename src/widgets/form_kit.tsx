import { IonIcon } from "@ionic/react";
import { chevronDown } from "ionicons/icons";
import { type ComponentProps, type ReactNode, useCallback, useEffect, useId, useRef } from "react";
import { unawaited } from "../base/flogger";
import { IonInput, IonSelect, IonSelectOption, IonTextarea } from "./ionic";
import { fieldClass, invalidClass } from "./secret_field";
import "./form_kit.css";

// The fields the forms are built of: a drop-down and a labelled text field,
// each with its check's message under it.

/**
 * How a drop-down looks:
 * - "floating": its label inside the empty field, above the choice once one is made;
 * - "captioned": the chosen text alone while the first entry (which names the
 *   field) or nothing is chosen, the label above any other choice;
 * - "uncaptioned": as "captioned" but never labelled: the chosen text alone names it;
 * - "native": the phone's own list under a label above the field.
 */
export type DropDownLook = "floating" | "captioned" | "uncaptioned" | "native";

export interface DropDownFieldProps<T> {
  /** Names the field on screen and for assistive technology. */
  label: string;
  entries: readonly T[];
  /** Whether an entry is the chosen one; the first entry it holds for shows. */
  isChosen: (entry: T) => boolean;
  textOf: (entry: T) => string;
  /** An entry's option value (its code or id); by default its place in the list. */
  keyOf?: (entry: T) => string;
  onChoose: (entry: T) => void;
  /** Shown while no entry is chosen. */
  placeholder?: string;
  /** The check's message under the field; the field shows as failing while there is one. */
  error?: string | null;
  disabled?: boolean;
  /** The form's own name of the field, as `data-field`. */
  field?: string;
  look?: DropDownLook;
}

/** The chosen entry of a reference list is the entry with the chosen record's key. */
export function byKey<T>(selected: T | null, keyOf: (entry: T) => string): (entry: T) => boolean {
  if (selected === null) return () => false;
  const key = keyOf(selected);
  return (entry) => keyOf(entry) === key;
}

/**
 * A reference list's part of a drop-down's props: the entry whose key is the
 * chosen record's shows, so a reloaded list still shows it, and an empty list
 * offers nothing to open.
 */
export function referenceList<T>(entries: readonly T[], selected: T | null, keyOf: (entry: T) => string) {
  return { entries, keyOf, isChosen: byKey(selected, keyOf), disabled: entries.length === 0 };
}

/** The chosen entry of a list of plain choices is the one with the chosen value. */
function byValue<V>(value: V): (entry: { value: V }) => boolean {
  return (entry) => entry.value === value;
}

export interface Choice<V> {
  text: string;
  value: V;
}

/**
 * A list of plain choices' part of a drop-down's props: the entry with the
 * chosen value shows, by its text (or what `textOf` reads), and the value is
 * its option's value.
 */
export function plainChoices<V, C extends Choice<V>>(
  entries: readonly C[],
  value: V,
): Pick<DropDownFieldProps<C>, "entries" | "isChosen" | "keyOf" | "textOf">;
export function plainChoices<V, C extends { value: V }>(
  entries: readonly C[],
  value: V,
  textOf: (entry: C) => string,
): Pick<DropDownFieldProps<C>, "entries" | "isChosen" | "keyOf" | "textOf">;
export function plainChoices<V, C extends { value: V; text?: string }>(
  entries: readonly C[],
  value: V,
  textOf: (entry: C) => string = (c) => c.text ?? "",
) {
  return { entries, isChosen: byValue(value), keyOf: (c: C) => String(c.value), textOf };
}

const kLookClass: Record<Exclude<DropDownLook, "native">, string> = {
  floating: "velmor-input velmor-select velmor-select--floating",
  captioned: "velmor-select velmor-select--captioned",
  uncaptioned: "velmor-select velmor-select--captioned",
};

/** The menus of the drop-downs: at most 250 px high, one line an entry, as wide as the field. */
const kMenu = { cssClass: "velmor-select-popover", size: "cover" } as const;

/** The options' values; where entries repeat a key, the first of them is the one picked. */
function optionKeys<T>(p: DropDownFieldProps<T>) {
  const keyOf = p.keyOf;
  const valueAt = (i: number) => {
    const entry = p.entries[i];
    return entry === undefined ? "" : keyOf ? keyOf(entry) : String(i);
  };
  const entryOf = (value: unknown): T | undefined => {
    if (typeof value !== "string") return undefined;
    if (keyOf) return p.entries.find((e) => keyOf(e) === value);
    return /^\d+$/.test(value) ? p.entries[Number(value)] : undefined;
  };
  return { valueAt, entryOf };
}

/** A drop-down of any list: reference records, plain choices or, with the "native" look, the phone's own picker. */
export function DropDownField<T>(p: DropDownFieldProps<T>) {
  const look = p.look ?? "floating";
  const chosen = p.entries.findIndex(p.isChosen);
  const { valueAt, entryOf } = optionKeys(p);
  const choose = (value: unknown) => {
    const entry = entryOf(value);
    if (entry !== undefined) p.onChoose(entry);
  };
  if (look === "native") return <NativeDropDown {...p} chosen={chosen} valueAt={valueAt} choose={choose} />;
  const floating = look === "floating";
  // Until something other than the naming entry is chosen, the chosen text names the field alone.
  const labelled =
    floating || (look === "captioned" && (chosen > 0 || (chosen === 0 && p.placeholder !== undefined)));
  return (
    <IonSelect
      className={`${kLookClass[look]}${invalidClass(p.error)}`}
      data-field={p.field}
      aria-label={floating ? undefined : p.label}
      label={labelled ? p.label : undefined}
      labelPlacement={floating ? "floating" : "stacked"}
      justify={floating ? undefined : "space-between"}
      interface="popover"
      interfaceOptions={kMenu}
      toggleIcon={chevronDown}
      placeholder={p.placeholder}
      disabled={p.disabled}
      value={chosen < 0 ? null : valueAt(chosen)}
      errorText={p.error ?? undefined}
      onIonChange={(e) => choose(e.detail.value)}
    >
      {p.entries.map((entry, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a list may repeat a key; its order is the server's
        <IonSelectOption key={`${i}:${valueAt(i)}`} value={valueAt(i)}>
          {p.textOf(entry)}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

function NativeDropDown<T>(
  p: DropDownFieldProps<T> & {
    chosen: number;
    valueAt: (index: number) => string;
    choose: (value: unknown) => void;
  },
) {
  const id = useId();
  // The phone's list always shows an entry: a choice the list no longer has shows the first.
  const shown = Math.max(p.chosen, 0);
  return (
    <div className="velmor-select velmor-select--native" data-field={p.field}>
      <label className="velmor-select__label" htmlFor={id}>
        {p.label}
      </label>
      <div className="velmor-select__box">
        <select
          id={id}
          disabled={p.disabled}
          value={p.valueAt(shown)}
          onChange={(e) => p.choose(e.target.value)}
        >
          {p.entries.map((entry, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a list may repeat a key; its order is the server's
            <option key={`${i}:${p.valueAt(i)}`} value={p.valueAt(i)}>
              {p.textOf(entry)}
            </option>
          ))}
        </select>
        <IonIcon icon={chevronDown} className="velmor-select__chevron" aria-hidden="true" />
      </div>
    </div>
  );
}

/** What a rule makes of a typed text: the text to show and where the cursor goes (null: where it is). */
export interface RuledText {
  text: string;
  caret: number | null;
}

type IonInputProps = ComponentProps<typeof IonInput>;

export interface TextFieldProps
  extends Pick<
    IonInputProps,
    | "type"
    | "inputmode"
    | "autocomplete"
    | "autocapitalize"
    | "autocorrect"
    | "enterkeyhint"
    | "maxlength"
    | "disabled"
  > {
  /** The visible label; a field without one is named by `aria-label`. */
  label?: string;
  "aria-label"?: string;
  name: string;
  value: string;
  onText: (text: string) => void;
  /** The check's message under the field; the field shows as failing while there is one. */
  error?: string | null;
  /** Rewrites what was typed and places the cursor (masks, capitals). */
  rule?: (typed: string) => RuledText;
  /** A text area of this many lines, growing with its text (takes no rule). */
  lines?: number;
  /** Content at the field's end (an icon). */
  children?: ReactNode;
}

/**
 * A labelled text field with its message. The label floats above the text
 * once there is one. With a rule, the rewritten text goes into the field at
 * once, with the cursor where the rule puts it, also when it equals what the
 * field held before the keystroke.
 */
export function TextField({ label, value, onText, error, rule, lines, children, ...rest }: TextFieldProps) {
  const ref = useRef<HTMLIonInputElement>(null);
  const frame = useRef(0);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const place = useCallback(async (out: RuledText) => {
    const host = ref.current;
    if (!host) return;
    host.value = out.text;
    const input = await host.getInputElement();
    if (input.value !== out.text) input.value = out.text;
    const caret = out.caret;
    if (caret === null) return;
    const put = () => {
      if (input.value === out.text && document.activeElement === input) input.setSelectionRange(caret, caret);
    };
    put();
    // The field draws the new text a frame later, which can move the cursor again.
    cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(put);
  }, []);

  const common = {
    className: fieldClass(error),
    label,
    labelPlacement: "floating" as const,
    value,
    errorText: error ?? undefined,
  };
  if (lines !== undefined) {
    const { name, autocapitalize, enterkeyhint, maxlength, disabled, inputmode } = rest;
    return (
      <IonTextarea
        {...common}
        aria-label={rest["aria-label"]}
        name={name}
        autocapitalize={autocapitalize}
        enterkeyhint={enterkeyhint}
        maxlength={maxlength}
        disabled={disabled}
        inputmode={inputmode}
        autoGrow
        rows={lines}
        onIonInput={(e) => onText(String(e.detail.value ?? ""))}
      />
    );
  }
  return (
    <IonInput
      ref={ref}
      {...common}
      {...rest}
      onIonInput={(e) => {
        const typed = String(e.detail.value ?? "");
        if (!rule) {
          onText(typed);
          return;
        }
        const out = rule(typed);
        onText(out.text);
        if (out.text !== typed || out.caret !== null) unawaited(place(out), "Placing the masked text failed");
      }}
    >
      {children}
    </IonInput>
  );
}
