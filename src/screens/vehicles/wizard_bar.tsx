import { kBackText } from "../../base/texts";
import { IonButton, IonFooter, IonSpinner } from "../../widgets/ionic";
import "./add_vehicle.css";

/** Segments below the page are done (green), the page's own is current (orange), the rest to come (grey). */
export function StepIndicator({ steps, index }: { steps: number; index: number }) {
  return (
    <div
      className="add-vehicle-steps"
      role="progressbar"
      aria-label="Step"
      aria-valuemin={1}
      aria-valuemax={steps}
      aria-valuenow={index + 1}
    >
      {Array.from({ length: steps }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the segments are positions
          key={i}
          className="add-vehicle-step"
          data-step={i < index ? "done" : i === index ? "current" : "next"}
        />
      ))}
    </div>
  );
}

export interface WizardBarProps {
  /** No step indicator when absent. */
  steps?: { count: number; index: number };
  mainText: string;
  onBack: () => void;
  onMain: () => void;
  /** The main button's request runs: it shows so and ignores taps. */
  busy?: boolean;
}

/** The foot of the wizard pages: the steps, then "Back" and the main button side by side. */
export function WizardBar({ steps, mainText, onBack, onMain, busy = false }: WizardBarProps) {
  return (
    <IonFooter className="add-vehicle-bar ion-no-border">
      {steps && <StepIndicator steps={steps.count} index={steps.index} />}
      <div className="add-vehicle-bar__buttons">
        <IonButton className="add-vehicle-bar__back" fill="outline" onClick={onBack}>
          {kBackText}
        </IonButton>
        <IonButton
          className="add-vehicle-bar__main"
          aria-busy={busy}
          onClick={() => {
            if (!busy) onMain();
          }}
        >
          {busy && <IonSpinner className="add-vehicle-bar__spinner" name="crescent" aria-hidden="true" />}
          {mainText}
        </IonButton>
      </div>
    </IonFooter>
  );
}
