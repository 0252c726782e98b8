import { IonIcon } from "@ionic/react";
import { format } from "date-fns";
import { calendarOutline } from "ionicons/icons";
import { useId, useRef } from "react";
import { flogger } from "../../base/flogger";

// The date field of the two filter screens: the phone's own calendar.

/** A filter's start date: 31 days (2678400 seconds) before now. */
export const kDefaultSpanMs = 2_678_400_000;
/** The earliest day a picker offers: 93 days (8035200 seconds) before now. */
export const kPickerSpanMs = 8_035_200_000;
/** The travel report's end goes one day (86400 seconds) after the chosen end. */
export const kDayMs = 86_400_000;

export interface DateRange {
  start: Date;
  end: Date;
}

/** Where a new filter starts: the last 31 days up to now. */
export function defaultRange(now: Date): DateRange {
  return { start: new Date(now.getTime() - kDefaultSpanMs), end: now };
}

/** The days a picker opened at `now` offers, as "yyyy-MM-dd". */
export function pickerBounds(now: Date): { min: string; max: string } {
  return { min: dayText(new Date(now.getTime() - kPickerSpanMs)), max: dayText(now) };
}

export function dayText(date: Date): string {
  return format(date, "yyyy-MM-dd");
}

/** A picked "yyyy-MM-dd" as local midnight; null for anything else. */
export function pickedDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayText(date) === text ? date : null;
}

export interface ChoiceItem {
  value: number;
  label: string;
}

/**
 * A date field: a tap opens the phone's calendar on the field's date,
 * offering the days from 93 days back up to today (computed at the tap). A
 * picked day replaces the value; cancelling keeps it.
 */
export function DateField({
  label,
  value,
  onPicked,
  now = () => new Date(),
}: {
  label: string;
  value: Date;
  onPicked: (date: Date) => void;
  now?: () => Date;
}) {
  const input = useRef<HTMLInputElement>(null);
  const id = useId();

  const setBounds = () => {
    const el = input.current;
    if (!el) return;
    const { min, max } = pickerBounds(now());
    el.min = min;
    el.max = max;
  };

  const open = () => {
    setBounds();
    try {
      input.current?.showPicker?.();
    } catch (e) {
      // Some web views open their picker on the tap itself and refuse a second one.
      flogger.debug(`Date picker: ${e instanceof Error ? e.name : String(e)}`);
    }
  };

  return (
    <div className="fin-date">
      <label className="fin-date__label" htmlFor={id}>
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        {label}
      </label>
      <div className="fin-date__value" aria-hidden="true">
        {dayText(value)}
      </div>
      <input
        ref={input}
        id={id}
        className="fin-date__input"
        type="date"
        value={dayText(value)}
        onPointerDown={setBounds}
        onFocus={setBounds}
        onClick={open}
        onChange={(e) => {
          const picked = pickedDay(e.target.value);
          const { min, max } = pickerBounds(now());
          if (picked && e.target.value >= min && e.target.value <= max) onPicked(picked);
        }}
      />
    </div>
  );
}
