import { eyeOffOutline, eyeOutline } from "ionicons/icons";
import { IonButton, IonInput } from "./ionic";

/** Ionic shows a field's error text only on an invalid, touched field. */
export function invalidClass(error: string | null | undefined): string {
  return error ? " ion-invalid ion-touched" : "";
}

export function fieldClass(error: string | null | undefined): string {
  return `velmor-input${invalidClass(error)}`;
}

export interface SecretFieldProps {
  label: string;
  value: string;
  onValue: (value: string) => void;
  shown: boolean;
  onToggleShown: () => void;
  error?: string | null;
  autocomplete: "current-password" | "new-password";
  name?: string;
  inputmode?: "text" | "numeric";
  maxlength?: number;
  /** Read by screen readers for the eye button, e.g. "password". */
  what: string;
}

/** A password-style field with the eye button: open eye while shown, crossed out while hidden. */
export function SecretField(p: SecretFieldProps) {
  return (
    <IonInput
      className={fieldClass(p.error)}
      label={p.label}
      labelPlacement="floating"
      name={p.name}
      autocomplete={p.autocomplete}
      inputmode={p.inputmode ?? "text"}
      type={p.shown ? "text" : "password"}
      maxlength={p.maxlength}
      value={p.value}
      errorText={p.error ?? undefined}
      onIonInput={(e) => p.onValue(String(e.detail.value ?? ""))}
    >
      <IonButton
        slot="end"
        fill="clear"
        color="medium"
        aria-label={p.shown ? `Hide ${p.what}` : `Show ${p.what}`}
        onClick={p.onToggleShown}
      >
        {/* The icon element itself (defined at start): the login form draws this field, and
            @ionic/react's icon component lives in its shared module, which the first download leaves out. */}
        {/* biome-ignore lint/a11y/noAriaHiddenOnFocusable: a decorative icon, never focused; the button carries the name */}
        <ion-icon slot="icon-only" icon={p.shown ? eyeOutline : eyeOffOutline} aria-hidden="true" />
      </IonButton>
    </IonInput>
  );
}
