import { type KeyboardEvent, useCallback, useEffect, useRef } from "react";
import { unawaited } from "../../base/flogger";
import { IonButton, IonHeader, IonSpinner } from "../../widgets/ionic";
import { useToast } from "../../widgets/toast";
import { VelmorLoader } from "../../widgets/velmor_loader";
import headerImage from "./registration_header.svg";
import { kPasswordPolicy } from "./registration_rules";
import "./registration.css";

/** The agency's header image in the 200-high top bar of the registration forms. */
/** The id of the wizard step's heading, which also names the step bar. */
export const kStepHeadingId = "reg-step-heading";

export function RegistrationHeader() {
  return (
    <IonHeader className="reg-header ion-no-border">
      <img src={headerImage} alt="" className="reg-header__image" />
    </IonHeader>
  );
}

/** How long a snack bar stays. */
const kSnackMs = 4000;

/**
 * Snack bars at the foot of the screen, just above the element with the id
 * `anchor` (the bottom buttons, which stay free to tap). `show` takes the
 * bars shown before away first unless told to keep them.
 */
export function useSnackBar(anchor?: string): (message: string, keepShown?: boolean) => void {
  const [present, dismiss] = useToast();
  return useCallback(
    (message: string, keepShown = false) => {
      const open = () =>
        present({
          message,
          duration: kSnackMs,
          position: "bottom",
          positionAnchor: anchor,
          cssClass: "reg-snack",
        });
      unawaited(keepShown ? open() : dismiss().then(open, open), "Showing the snack bar failed");
    },
    [present, dismiss, anchor],
  );
}

/**
 * The password policy under a "Password Policy [Show]" row. The text fades
 * over 400 ms while its box grows or shrinks with it; once a fade out has
 * ended the box collapses. `onShown` runs when a fade in has ended.
 */
export function PasswordPolicy({
  shown,
  expanded,
  onToggle,
  onCollapsed,
  onShown,
}: {
  shown: boolean;
  expanded: boolean;
  onToggle: () => void;
  onCollapsed: () => void;
  onShown?: () => void;
}) {
  const latest = useRef({ onCollapsed, onShown });
  latest.current = { onCollapsed, onShown };
  useEffect(() => {
    // A timer, not the transition's end: a fade reversed before it began ends no transition.
    const timer = setTimeout(() => {
      if (shown) latest.current.onShown?.();
      else latest.current.onCollapsed();
    }, 400);
    return () => clearTimeout(timer);
  }, [shown]);
  return (
    <>
      <p className="reg-policy-row">
        Password Policy{" "}
        <button type="button" className="reg-link" onClick={onToggle}>
          {shown ? "[Hide]" : "[Show]"}
        </button>
      </p>
      <div
        className={`reg-policy${expanded ? " reg-policy--expanded" : ""}`}
        data-testid="password-policy"
        aria-hidden={!shown}
      >
        <div className={`reg-policy__text${shown ? " reg-policy__text--shown" : ""}`}>
          {"\n"}
          {kPasswordPolicy.join("\n")}
          {"\n"}
        </div>
      </div>
    </>
  );
}

/**
 * The two buttons of equal width at the foot: an outlined one and the main
 * one, which shows a progress circle while `busy` (named `busyLabel` then,
 * or still by its own text when none is given).
 */
export function BottomButtons({
  back,
  next,
  onBack,
  onNext,
  busy = false,
  busyLabel,
}: {
  back: string;
  next: string;
  onBack: () => void;
  onNext: () => void;
  busy?: boolean;
  busyLabel?: string;
}) {
  return (
    <div className="reg-bottom">
      <IonButton fill="outline" color="secondary" className="reg-bottom__back" onClick={onBack}>
        {back}
      </IonButton>
      <IonButton color="primary" className="reg-bottom__next" onClick={onNext} aria-busy={busy}>
        {!busy ? (
          next
        ) : busyLabel !== undefined ? (
          <IonSpinner name="crescent" color="light" aria-label={busyLabel} />
        ) : (
          <>
            <IonSpinner name="crescent" color="light" aria-hidden="true" />
            <span className="reg-hidden-text">{next}</span>
          </>
        )}
      </IonButton>
    </div>
  );
}

/** The overlay over the whole screen while the registration is sent. */
export function RegisteringOverlay() {
  return (
    <div className="reg-overlay" role="dialog" aria-modal="true" aria-label="Registering Account">
      <div className="reg-overlay__dialog">
        <VelmorLoader height={120} />
        <span>Registering Account</span>
      </div>
    </div>
  );
}

/**
 * The keyboard's action key moves to the next text field of the container;
 * on the last it ends the input.
 */
export function nextFieldOnEnter(e: KeyboardEvent<HTMLElement>): void {
  const target = e.target as HTMLElement;
  if (e.key !== "Enter" || target.tagName !== "INPUT") return;
  e.preventDefault();
  const fields = [...e.currentTarget.querySelectorAll<HTMLInputElement>("input:not([type=hidden])")].filter(
    (f) => !f.disabled && f.offsetParent !== null,
  );
  const next = fields[fields.indexOf(target as HTMLInputElement) + 1];
  if (next) next.focus();
  else target.blur();
}

/** Two buttons, one chosen: solid and a little larger, the other faded. */
export function Chooser<T extends string>({
  options,
  chosen,
  onChoose,
  label,
}: {
  options: readonly { text: string; value: T }[];
  chosen: T;
  onChoose: (value: T) => void;
  label: string;
}) {
  return (
    <fieldset className="reg-chooser" aria-label={label}>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          aria-pressed={o.value === chosen}
          className={`reg-chooser__option${o.value === chosen ? " reg-chooser__option--chosen" : ""}`}
          onClick={() => onChoose(o.value)}
        >
          {o.text}
        </button>
      ))}
    </fieldset>
  );
}
