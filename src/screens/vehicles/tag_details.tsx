import { useEffect, useRef, useState } from "react";
import { useWatch } from "../../base/shared_objects";
import { AddVehicleState } from "../../state_management/add_vehicle_state";
import { TextField } from "../../widgets/form_kit";
import { IonItem, IonRadio, IonRadioGroup } from "../../widgets/ionic";
import { kHeadingStyle } from "../../widgets/themes";
import { kEmptyTagFields, type TagFields } from "./vehicle_records";
import "./add_vehicle.css";

type Choice = "0" | "1" | "2" | "3";

const kChoices: { value: Choice; label: string; choose: (s: AddVehicleState) => void }[] = [
  {
    value: "0",
    label: "No Tag Required",
    choose: (s) => {
      s.hasTag = false;
    },
  },
  {
    value: "1",
    label: "Already have a tag",
    choose: (s) => {
      s.useTagInBag = true;
    },
  },
  {
    value: "2",
    label: "Already have a Bakwena tag",
    choose: (s) => {
      s.hasBakwenaTag = true;
    },
  },
  {
    value: "3",
    label: "Want a tag delivered",
    choose: (s) => {
      s.orderTag = true;
    },
  },
];

export interface TagDetailsProps {
  tags: TagFields;
  onTags: (tags: TagFields) => void;
  /** Offer "No Tag Required" (the new vehicle wizard does, the add-tag screen does not). */
  offerNoTag: boolean;
}

/**
 * The tag choice. It starts afresh each time it is shown: all four tag
 * flags down and "No Tag Required" marked where it is offered. Each choice
 * empties the three number fields and sets its own flag alone.
 */
export function TagDetails({ tags, onTags, offerNoTag }: TagDetailsProps) {
  const s = useWatch(AddVehicleState);
  // Before the first draw, so no field of an earlier choice flashes up.
  const [marked, setMarked] = useState<Choice>(() => {
    s.resetTags();
    return "0";
  });
  // A choice shown afresh keeps no number of an earlier one. The reset does
  // not notify; the "No Tag Required" setter redraws the owner, whose
  // buttons and steps read the flags.
  const start = useRef(() => {
    onTags(kEmptyTagFields);
    s.hasTag = false;
  });
  useEffect(() => start.current(), []);

  const choose = (value: Choice) => {
    const choice = kChoices.find((c) => c.value === value);
    if (!choice) return;
    setMarked(value);
    onTags(kEmptyTagFields);
    s.resetTags();
    choice.choose(s);
  };

  const field = (label: string, key: keyof TagFields, name: string) => (
    <TextField
      label={label}
      name={name}
      enterkeyhint="next"
      autocorrect={false}
      value={tags[key]}
      onText={(t) => onTags({ ...tags, [key]: t })}
    />
  );

  return (
    <section className="add-vehicle-form" aria-label="Tag Details">
      <h2 className="add-vehicle-heading" style={kHeadingStyle}>
        Tag Details
      </h2>
      <IonRadioGroup value={marked} onIonChange={(e) => choose(e.detail.value as Choice)}>
        {kChoices
          .filter((c) => offerNoTag || c.value !== "0")
          .map((c) => (
            <IonItem key={c.value} lines="none" className="add-vehicle-choice">
              <IonRadio value={c.value} color="primary" justify="start" labelPlacement="end">
                {c.label}
              </IonRadio>
            </IonItem>
          ))}
      </IonRadioGroup>
      {s.useTagInBag && (
        <>
          {field("eTag Number", "eTagNumber", "eTagNumber")}
          {field("ID Card Number", "idCardNumber", "idCardNumber")}
        </>
      )}
      {s.hasBakwenaTag && field("Bakwena Tag Number", "bakwenaTagNumber", "bakwenaTagNumber")}
    </section>
  );
}
