import { IonSelect, IonSelectOption } from "@ionic/react";
import { chevronDown } from "ionicons/icons";
import { fieldClass } from "../../widgets/secret_field";
import "./add_vehicle.css";

/** The entry of `entries` that shows `selected`: matched by code or id, so a reloaded list still shows it. */
export function shownEntry<T>(
  entries: readonly T[],
  selected: T | null,
  keyOf: (entry: T) => string,
): T | null {
  if (selected === null) return null;
  const key = keyOf(selected);
  return entries.find((e) => keyOf(e) === key) ?? null;
}

export interface ReferenceSelectProps<T> {
  label: string;
  entries: readonly T[];
  selected: T | null;
  keyOf: (entry: T) => string;
  textOf: (entry: T) => string;
  onChoose: (entry: T) => void;
  error?: string | null;
}

/**
 * A drop-down of a reference list, full width, its menu at most 250 px high
 * with one line per entry. It shows the entry whose code or id is the
 * chosen one's, and offers nothing while the list is empty.
 */
export function ReferenceSelect<T>(p: ReferenceSelectProps<T>) {
  const shown = shownEntry(p.entries, p.selected, p.keyOf);
  return (
    <IonSelect
      className={`${fieldClass(p.error)} add-vehicle-select`}
      label={p.label}
      labelPlacement="floating"
      interface="popover"
      interfaceOptions={{ cssClass: "add-vehicle-select-menu", size: "cover" }}
      toggleIcon={chevronDown}
      disabled={p.entries.length === 0}
      value={shown === null ? null : p.keyOf(shown)}
      errorText={p.error ?? undefined}
      onIonChange={(e) => {
        const key = String(e.detail.value ?? "");
        const entry = p.entries.find((x) => p.keyOf(x) === key);
        if (entry !== undefined) p.onChoose(entry);
      }}
    >
      {p.entries.map((entry, i) => {
        const key = p.keyOf(entry);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a list may repeat a code; its order is the server's
          <IonSelectOption key={`${i}:${key}`} value={key}>
            {p.textOf(entry)}
          </IonSelectOption>
        );
      })}
    </IonSelect>
  );
}
