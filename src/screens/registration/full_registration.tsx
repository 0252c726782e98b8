/*
 * Runs the sign-up wizard by mounting one step component at a time and handing it the shared
 * registration record together with the wizard's own texts and view flags. A tap on Next is one
 * guarded run: the local check, the server check, then either a move to the next step or the post
 * and the sign-in. Handlers read a ref that mirrors the state, so they see a change before it is
 * rendered. The wizard's extra history entry is released before the router navigates, and
 * unmounting clears the record.
 */
import { IonPage } from "@ionic/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { flogger, unawaited } from "../../base/flogger";
import { useRead, useWatch } from "../../base/shared_objects";
import { kStoreKeys } from "../../base/store_keys";
import { kNoInternetText, kOopsTitle } from "../../base/texts";
import { useNavigation } from "../../controller/use_navigation";
import { type HistoryGuard, hardwareBackButton } from "../../platform/back_button";
import { connectivity } from "../../platform/connectivity";
import { secureStore } from "../../platform/secure_store";
import { AuthService } from "../../services/auth_service";
import { AuthState } from "../../state_management/auth_state";
import { kRegistrationOopsText, RegistrationState } from "../../state_management/registration_state";
import { showMessageDialog } from "../../widgets/dialogs";
import { showErrorPopup } from "../../widgets/error_popup";
import { IonContent, IonFooter } from "../../widgets/ionic";
import { overlays } from "../../widgets/overlay_store";
import { useSubmitGuard } from "../../widgets/use_submit_guard";
import { AccountDetailsStep, AccountKindStep, type StepProps } from "./account_steps";
import { RegistrationDetailsStep } from "./registration_details_step";
import {
  BottomButtons,
  kStepHeadingId,
  nextFieldOnEnter,
  RegisteringOverlay,
  RegistrationHeader,
  useSnackBar,
} from "./registration_parts";
import {
  emptyWizardTexts,
  fieldsAreFilled,
  initialViewFlags,
  kLeaveText,
  kLeaveTitle,
  type WizardTexts,
  type WizardViewFlags,
} from "./registration_rules";
import { ContactDetailsStep, TagDetailsStep } from "./tag_contact_steps";
import "./registration.css";

/** Above the router's back handling (10), below Ionic's overlays (100), which close first. */
const kWizardBackPriority = 50;

/**
 * The position here is the step number that `serverCheck`, `previous` and `fieldsAreFilled` work
 * with. Moving or inserting a step means changing those numbers too.
 */
const kSteps = [
  AccountDetailsStep,
  AccountKindStep,
  RegistrationDetailsStep,
  TagDetailsStep,
  ContactDetailsStep,
];
const kLastStep = kSteps.length - 1;

/** What a failure without a reply shows: the need for a connection, or the Oops text. */
async function transportFailureText(): Promise<string> {
  // Callers await this inside their own catch blocks. An error from the status query must not get
  // out, or the snack bar with the failure text would not be shown.
  try {
    return (await connectivity().status()) === "disconnected" ? kNoInternetText : kRegistrationOopsText;
  } catch {
    return kRegistrationOopsText;
  }
}

/**
 * `current` counts from 0 and the ARIA values from 1. With `current` 2, bars 0 and 1 are done, bar
 * 2 is current, bars 3 and 4 are plain, and the announced value is 3 of 5.
 */
function StepBars({ current }: { current: number }) {
  return (
    <div
      className="reg-steps"
      role="progressbar"
      aria-labelledby={kStepHeadingId}
      aria-valuemin={1}
      aria-valuemax={kSteps.length}
      aria-valuenow={current + 1}
    >
      {kSteps.map((_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: one bar per step, fixed
          key={i}
          className={`reg-steps__bar${i < current ? " reg-steps__bar--done" : i === current ? " reg-steps__bar--current" : ""}`}
        />
      ))}
    </div>
  );
}

/**
 * The five-step registration of a toll account. Each step's local checks,
 * then its server check, come before the next step; the last step posts
 * the registration and signs the new customer in.
 *
 * Next and Previous ignore taps while a check or the registration runs, so
 * a quick second tap can never skip a step's checks; a registration the
 * server accepted is never posted again.
 */
export function FullRegistration() {
  const registration = useWatch(RegistrationState);
  const authState = useRead(AuthState);
  const authService = useRead(AuthService);
  const nav = useNavigation();
  const snack = useSnackBar("reg-wizard-footer");
  const guard = useSubmitGuard();

  // Texts and flags live in the wizard, not in the steps: a step is unmounted when another one
  // takes its place, and would lose them on Previous.
  const [texts, setTexts] = useState<WizardTexts>(emptyWizardTexts);
  const [flags, setFlagState] = useState<WizardViewFlags>(initialViewFlags);
  const [currentStep, setCurrentStep] = useState(0);
  const [isRegistering, setRegistering] = useState(false);

  // Handlers read these, never a render's copy, so two quick taps see one step.
  const latest = useRef({ texts, flags, currentStep, isRegistering });
  latest.current = { texts, flags, currentStep, isRegistering };
  // Set once the server has accepted the registration and not reset while the wizard is mounted,
  // even when the sign-in after it fails.
  const accepted = useRef(false);
  const historyGuard = useRef<HistoryGuard | null>(null);
  // The router must see the wizard's own history entry before it moves on.
  const releaseHistory = useCallback(() => historyGuard.current?.release() ?? Promise.resolve(), []);

  // Writes the ref at once, so a Next tapped before the next render checks the new text, and the
  // state for display. The object is copied because the ref and the React state may share it.
  const setText = useCallback((key: keyof WizardTexts, value: string) => {
    latest.current.texts = { ...latest.current.texts, [key]: value };
    setTexts((t) => ({ ...t, [key]: value }));
  }, []);
  const setFlags = useCallback((change: Partial<WizardViewFlags>) => {
    latest.current.flags = { ...latest.current.flags, ...change };
    setFlagState((f) => ({ ...f, ...change }));
  }, []);
  // The index is not checked here. Callers keep it in range: `next` moves on only below the last
  // step, and `previous` turns to `leave` at step 0.
  const moveTo = useCallback((step: number) => {
    latest.current.currentStep = step;
    setCurrentStep(step);
  }, []);

  useEffect(() => {
    const release = registration.hold();
    unawaited(registration.fetchRegistrationDropDownValues(), "Loading the registration lists failed");
    unawaited(
      (async () => {
        const uid = await secureStore().read(kStoreKeys.firebaseTokenToLink);
        registration.firebaseUID = uid ?? "";
      })(),
      "Reading the identity user to link failed",
    );
    return () => {
      release();
      // Whichever way the wizard is left, nothing typed stays behind.
      registration.clear();
    };
  }, [registration]);

  const leave = useCallback(() => {
    showMessageDialog({
      title: kLeaveTitle,
      message: kLeaveText,
      buttons: [
        { text: "No" },
        {
          text: "Yes",
          // Past step 0 a user-name hold may be open, so it is cancelled before the record is
          // cleared. At step 0 there is none to cancel, since `previous` gives it up on the way
          // back. The pop waits until the history entry is released.
          onTap: () => {
            if (latest.current.currentStep > 0)
              unawaited(registration.cancelUsernameReservation(), "Cancelling the user-name hold failed");
            registration.clear();
            unawaited(
              releaseHistory().then(() => nav.pop()),
              "Leaving the registration failed",
            );
          },
        },
      ],
    });
  }, [registration, nav, releaseHistory]);

  // The back-button effect runs once per mount and would otherwise keep the first render's
  // `leave`.
  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  // The back key or gesture, and the browser's Back, ask before the wizard is left.
  // Once per wizard: a second guard would stack a second history entry.
  useEffect(() => {
    // Back does nothing while a blocking overlay is open or the registration is being posted, so
    // the dialog cannot stack on another one or interrupt the post.
    const ask = () => {
      if (overlays.hasBlocking() || latest.current.isRegistering) return;
      leaveRef.current();
    };
    // Ionic sends this event for each back press and picks among the handlers registered during
    // it, so the wizard registers anew every time.
    const onBack = (e: Event) => {
      (e as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        kWizardBackPriority,
        ask,
      );
    };
    document.addEventListener("ionBackButton", onBack);
    const guard = hardwareBackButton().guardHistory();
    historyGuard.current = guard;
    // The ref is emptied only if it still holds this effect's guard, so a newer one is not
    // dropped. After `leave` or `signIn` this is a second release of the same guard.
    return () => {
      document.removeEventListener("ionBackButton", onBack);
      if (historyGuard.current === guard) historyGuard.current = null;
      unawaited(guard.release(), "Giving the history back failed");
    };
  }, []);

  // Steps 1 and 4 pass without a request. Step 2 asks the server only for a travel card, and step
  // 3 only for a vehicle, so each kind of registration gets one such check. The result must be
  // exactly "success" for `next` to go on.
  const serverCheck = (step: number): Promise<string> => {
    if (step === 0) return registration.preRegistration();
    if (step === 2 && !registration.registerVehicle) return registration.travelCardRegistrationCheck();
    if (step === 3 && registration.registerVehicle) return registration.vehicleRegistrationCheck();
    return Promise.resolve("success");
  };

  const signIn = async () => {
    const { email, password } = latest.current.texts;
    // Kept for comparison: after a failed sign-in, a status that has not changed belongs to
    // something earlier and is not shown as the reason.
    const statusBefore = authService.status;
    try {
      await authState.signInWithEmailAndPasswordVelmor(email, password, false);
    } catch (e) {
      flogger.error("Signing the new customer in failed", e);
    }
    // Checked again after each await, because the wizard may have been left meanwhile. An error
    // from the sign-in is only logged; the stored reply decides what follows.
    if (!guard.isMounted()) return;
    const reply = authState.auth;
    await releaseHistory();
    if (!guard.isMounted()) return;
    // A reply whose client id is 0 counts as not signed in and takes the same path as no reply.
    if (reply !== null && reply.clientId !== 0) {
      registration.clear();
      nav.go("/home");
      return;
    }
    // The account exists: the customer signs in from the login page instead.
    const status = authService.status !== statusBefore && authService.status !== "" ? authService.status : "";
    authState.clearState();
    registration.clear();
    nav.go("/");
    showErrorPopup({ title: kOopsTitle, message: status || kRegistrationOopsText });
  };

  const submit = async () => {
    if (accepted.current) return;
    setRegistering(true);
    // Set by hand because the state reaches the ref only at the next render, and the back handler
    // must see it at once.
    latest.current.isRegistering = true;
    let result: string;
    try {
      result = await registration.registerFullUser();
    } catch (e) {
      flogger.error("Registration failed", e);
      if (guard.isMounted()) snack(await transportFailureText());
      return;
    } finally {
      // Also runs after the catch has returned, so the overlay goes away on failure as well as on
      // success.
      latest.current.isRegistering = false;
      if (guard.isMounted()) setRegistering(false);
    }
    if (!guard.isMounted()) return;
    // The match is a case-sensitive substring, unlike the exact "success" of the step checks. Any
    // other reply is shown as it came, without taking earlier snack bars away.
    if (!result.includes("Success")) {
      snack(result, true);
      return;
    }
    // Set before the sign-in starts, so a failure there cannot lead to a second post.
    accepted.current = true;
    await signIn();
  };

  const next = () =>
    guard.run(async () => {
      // One snapshot serves the whole run; `step` stays the step that was checked, whatever
      // happens during the awaits.
      const { texts: t, flags: f, currentStep: step } = latest.current;
      const message = fieldsAreFilled(step, t, f, registration);
      if (message !== "") {
        snack(message);
        return;
      }
      let result: string;
      try {
        result = await serverCheck(step);
      } catch (e) {
        flogger.error(`The check of step ${step} failed`, e);
        if (guard.isMounted()) snack(await transportFailureText());
        return;
      }
      if (!guard.isMounted()) return;
      if (result !== "success") {
        // A refused or unreadable reply gives no text of its own.
        snack(result === "" ? kRegistrationOopsText : result);
        return;
      }
      if (step < kLastStep) {
        moveTo(step + 1);
        return;
      }
      // Awaited inside the same guarded run, so the guard stays taken through the post and the
      // sign-in.
      await submit();
    });

  const previous = () => {
    if (guard.isRunning() || latest.current.isRegistering) return;
    const step = latest.current.currentStep;
    if (step === 0) {
      leave();
      return;
    }
    // Back on step 0 the user name is asked for again, so its hold is given up.
    if (step === 1)
      unawaited(registration.cancelUsernameReservation(), "Cancelling the user-name hold failed");
    moveTo(step - 1);
  };

  // The capital letter makes JSX treat this as a component and not as an HTML tag. The `!` holds
  // because `moveTo` only gets indexes from 0 to 4.
  const Step = kSteps[currentStep]!;
  const stepProps: StepProps = { registration, texts, setText, flags, setFlags };

  return (
    <IonPage data-screen="FullRegistration">
      <RegistrationHeader />
      <IonContent className="reg-content">
        <form
          className="reg-column"
          noValidate
          data-step={currentStep}
          onSubmit={(e) => e.preventDefault()}
          onKeyDown={nextFieldOnEnter}
        >
          <Step {...stepProps} />
        </form>
      </IonContent>
      <IonFooter className="reg-footer ion-no-border" id="reg-wizard-footer">
        <StepBars current={currentStep} />
        <BottomButtons
          back="Previous"
          next={currentStep === kLastStep ? "Sign Up" : "Next"}
          busy={guard.busy && !isRegistering}
          onBack={previous}
          onNext={() => unawaited(next(), "Moving to the next step failed")}
        />
      </IonFooter>
      {isRegistering && <RegisteringOverlay />}
    </IonPage>
  );
}
