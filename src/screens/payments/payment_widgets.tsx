import { useIonViewWillLeave } from "@ionic/react";
import { type ClipboardEvent, type ReactNode, useEffect } from "react";
import { flogger } from "../../base/flogger";
import { cardBrand, digitsOnly, maskedCardLine, type SavedCardModel } from "../../models/payment_models";
import { holdPrivacyScreen } from "../../platform/privacy_screen";
import { IonInput } from "../../widgets/ionic";
import { VelmorLoader } from "../../widgets/velmor_loader";
import { expiryTyped, kCvvMax } from "./card_form";
import "./payments.css";

/**
 * The dark layer over the whole screen, header and bars included, while a
 * payment runs; it takes every touch, so nothing can be tapped twice.
 */
export function ProcessingPaymentOverlay({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <div className="velmor-processing" data-testid="processing-payment">
      <div
        className="velmor-processing__dialog"
        role="alertdialog"
        aria-label="Processing Payment"
        aria-busy="true"
      >
        <VelmorLoader height={140} />
        <span>Processing Payment</span>
      </div>
    </div>
  );
}

/** Runs a payment under the overlay, which goes however the work ends (while the screen is still there). */
export async function underOverlay(
  show: (shown: boolean) => void,
  mounted: () => boolean,
  work: () => Promise<void>,
): Promise<void> {
  show(true);
  try {
    await work();
  } finally {
    if (mounted()) show(false);
  }
}

/** Keeps the screen out of screenshots and the app switcher while it is shown. */
export function usePrivacyScreen(): void {
  useEffect(() => holdPrivacyScreen((e) => flogger.error("Privacy screen could not be changed", e)), []);
}

/** Empties the card fields when another page covers this one (they go with the screen when it closes). */
export function useForgetOnLeave(forget: () => void): void {
  useIonViewWillLeave(forget);
}

/** Sets the native input's text too: a filtered character the state does not change would stay shown. */
function shownAs(target: EventTarget | null, value: string): void {
  const el = target as HTMLIonInputElement | null;
  if (el && el.value !== value) el.value = value;
}

/** Puts the cursor at the end of the field's text. */
export function cursorToEnd(target: EventTarget | null): void {
  const el = target as HTMLIonInputElement | null;
  el?.getInputElement?.()
    .then((input) => {
      const end = input.value.length;
      input.setSelectionRange(end, end);
    })
    .catch(() => {
      // a field that is gone has no cursor
    });
}

const noClipboard = (e: ClipboardEvent) => e.preventDefault();

export interface CardFieldProps {
  label: string;
  value: string;
  /** Gives the filtered text; what it returns is shown. */
  onText: (typed: string) => string;
  inputmode?: "numeric" | "text";
  maxlength?: number;
  disabled?: boolean;
  prefix?: string;
  /** No selecting, copying or pasting (the card holder field). */
  noSelection?: boolean;
  cursorAtEnd?: boolean;
  errorText?: string | null;
  name: string;
  children?: ReactNode;
}

/**
 * A field of the card screens. Nothing typed here is remembered by the
 * browser (autocomplete off): card data is never stored.
 */
export function CardField(p: CardFieldProps) {
  return (
    <IonInput
      className={
        p.errorText
          ? "velmor-input velmor-card-field ion-invalid ion-touched"
          : "velmor-input velmor-card-field"
      }
      label={p.label}
      labelPlacement="floating"
      name={p.name}
      autocomplete="off"
      spellcheck={false}
      inputmode={p.inputmode ?? "numeric"}
      maxlength={p.maxlength}
      disabled={p.disabled}
      value={p.value}
      errorText={p.errorText ?? undefined}
      data-no-selection={p.noSelection ? "true" : undefined}
      onCopy={p.noSelection ? noClipboard : undefined}
      onCut={p.noSelection ? noClipboard : undefined}
      onPaste={p.noSelection ? noClipboard : undefined}
      onIonFocus={p.cursorAtEnd ? (e) => cursorToEnd(e.target) : undefined}
      onClick={p.cursorAtEnd ? (e) => cursorToEnd(e.currentTarget) : undefined}
      onIonInput={(e) => {
        const shown = p.onText(String(e.detail.value ?? ""));
        shownAs(e.target, shown);
        if (p.cursorAtEnd) cursorToEnd(e.target);
      }}
    >
      {p.prefix !== undefined && (
        <span slot="start" className="velmor-card-field__prefix">
          {p.prefix}
        </span>
      )}
      {p.children}
    </IonInput>
  );
}

/** One saved card: the mark, the brand over the masked number, and "Delete". */
export function SavedCardTile({
  card,
  marked,
  onMark,
  onDelete,
  deleting,
}: {
  card: SavedCardModel;
  marked: boolean;
  onMark: () => void;
  onDelete: () => void;
  deleting: boolean;
}) {
  const brand = cardBrand(card.card);
  const line = maskedCardLine(card.card);
  return (
    <div
      className={marked ? "velmor-saved-card velmor-saved-card--marked" : "velmor-saved-card"}
      data-card-id={card.id}
    >
      <label className="velmor-saved-card__pick">
        <input
          type="radio"
          className="velmor-saved-card__mark"
          checked={marked}
          onChange={onMark}
          aria-label={`${brand || "Card"} ${line}`}
        />
        <span className="velmor-saved-card__lines">
          <span className="velmor-saved-card__brand">{brand}</span>
          <span className="velmor-saved-card__number">{line}</span>
        </span>
      </label>
      <button
        type="button"
        className="velmor-saved-card__delete"
        aria-label={`Delete ${line}`}
        disabled={deleting}
        onClick={onDelete}
      >
        Delete
      </button>
    </div>
  );
}

/** The card holder, expiry and CVV fields that the bank-card entry and the card saving share. */
export function CardHolderExpiryCvv(p: {
  cardHolder: string;
  expiry: string;
  cvv: string;
  onCardHolder: (v: string) => void;
  onExpiry: (v: string) => void;
  onCvv: (v: string) => void;
}) {
  return (
    <>
      <CardField
        label="Card Holder"
        name="card-holder"
        inputmode="text"
        noSelection
        value={p.cardHolder}
        onText={(t) => {
          p.onCardHolder(t);
          return t;
        }}
      />
      <div className="velmor-card-row">
        <CardField
          label="Expiry"
          name="card-expiry"
          cursorAtEnd
          value={p.expiry}
          onText={(t) => {
            const shown = expiryTyped(t);
            p.onExpiry(shown);
            return shown;
          }}
        />
        <CardField
          label="CVV"
          name="card-cvv"
          maxlength={kCvvMax}
          value={p.cvv}
          onText={(t) => {
            const digits = digitsOnly(t, kCvvMax);
            p.onCvv(digits);
            return digits;
          }}
        />
      </div>
    </>
  );
}
