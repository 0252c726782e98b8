/*
 * Draws the sign-in form and drives it from its first effect to the opening of home. On start it
 * either carries on from an adopted snapshot or reads the store for a kept session, the biometric
 * setting and remembered credentials. Typed, remembered and biometric sign-ins all go through one
 * `logIn`, which checks the fields, waits for the sign-in core and acts on its verdict. Values
 * that the asynchronous steps need at the moment they resume live in refs, while the drawn fields
 * live in state. After a wait, those steps check `mounted` before they navigate or fill fields.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { loadCore, type SignInCore, whenCoreLoaded } from "../../app/first_load/core";
import { neededWithoutConnection } from "../../app/first_load/first_screen";
import type { SignInFormSnapshot } from "../../app/first_load/login_handoff";
import { flogger, unawaited } from "../../base/flogger";
import { kStoreKeys } from "../../base/store_keys";
import { kNoInternetText, kOopsTitle } from "../../base/texts";
import { useNavigation } from "../../controller/use_navigation";
import { signInPassword } from "../../models/password";
import { connectivity } from "../../platform/connectivity";
import { secureStore } from "../../platform/secure_store";
import { showErrorPopup } from "../../widgets/error_popup";
import { IonButton, IonCheckbox, IonContent, IonInput, IonSpinner } from "../../widgets/ionic";
import { fieldClass, SecretField } from "../../widgets/secret_field";
import { useToast } from "../../widgets/toast";
import { useSubmitGuard } from "../../widgets/use_submit_guard";
import { confirmWithBiometrics } from "./biometric_unlock";
import { keepDigitsOnly } from "./digits_only";
import {
  biometricUnlockOn,
  type Credentials,
  checkFields,
  type FieldErrors,
  readRemembered,
  saveOrForget,
} from "./remembered_credentials";
import "./login.css";

/** The sign-in form of the login page: agency credentials or a travel card and its PIN. */
export function CustomEmailSignInForm({
  adopt,
  expose,
}: {
  /** The state of the form this one carries on from, if any (see login_handoff.ts). */
  adopt?: () => SignInFormSnapshot | null;
  /** Receives a reader of this form's state, for the form that will carry on from it. */
  expose?: (snapshot: (() => SignInFormSnapshot) | null) => void;
} = {}) {
  const nav = useNavigation();
  const [toast] = useToast();
  // The lazy initialiser calls `adopt` when the state is created, and later renders keep that
  // answer. A null answer means a fresh form: the fields below take their defaults and the
  // start-up effect loads the remembered sign-in.
  const [adopted] = useState(() => adopt?.() ?? null);

  const [user, setUser] = useState(adopted?.user ?? "");
  const [secret, setSecret] = useState(adopted?.secret ?? "");
  const [travelCard, setTravelCard] = useState(adopted?.travelCard ?? false);
  const [remember, setRemember] = useState(adopted?.remember ?? false);
  const [showSecret, setShowSecret] = useState(adopted?.showSecret ?? false);
  const [errors, setErrors] = useState<FieldErrors>(adopted?.errors ?? { user: null, secret: null });

  // Async work finishing after the form is gone must change nothing.
  const mounted = useRef(true);
  // These three are refs because a change to them needs no redraw, and because a callback created
  // in an earlier render must still see the present value after its awaits.
  const offline = useRef(adopted?.offline ?? false);
  const biometric = useRef(adopted?.biometric ?? false);
  const coreStarted = useRef(adopted?.coreStarted ?? false);
  const { busy: signingIn, run: guarded, isRunning } = useSubmitGuard();
  // Rewritten on every render, so `logIn` and the exposed reader see the current fields without
  // listing them as dependencies. With them as dependencies, `logIn` would be a new function after
  // every keystroke.
  const latest = useRef({ user, secret, travelCard, remember, showSecret, errors });
  latest.current = { user, secret, travelCard, remember, showSecret, errors };

  useEffect(() => {
    if (!expose) return;
    // Hands out a reader, not a copy: the values are gathered when the next form calls it, so
    // typing done after this effect ran is included. The cleanup withdraws the reader with null.
    expose(() => ({
      ...latest.current,
      offline: offline.current,
      biometric: biometric.current,
      coreStarted: coreStarted.current,
    }));
    return () => expose(null);
  }, [expose]);

  // Runs one attempt in a fixed order: running check, connection, field check, saving, core,
  // request, verdict. `given` is for callers whose values are not in a render yet; a normal submit
  // passes nothing and takes `latest.current`.
  const logIn = useCallback(
    async (given?: Credentials & { travelCard: boolean; remember: boolean }) => {
      // Checked before anything else, so a second submit during a running attempt raises no popup,
      // changes no field error and writes nothing to the store.
      if (isRunning()) return;
      const form = given ?? latest.current;
      if (offline.current) {
        showErrorPopup({ title: kOopsTitle, message: kNoInternetText });
        return;
      }
      const fieldErrors = checkFields(form);
      // Set even when both entries are null, which clears the messages of an earlier attempt
      // before this one goes on.
      setErrors(fieldErrors);
      if (fieldErrors.user || fieldErrors.secret) return;
      // Not awaited, so the store does not hold up the request. It comes before the request, so it
      // runs whether the attempt is later accepted or refused.
      unawaited(
        saveOrForget(secureStore(), form.travelCard, form.remember, form),
        "Saving the remembered sign-in failed",
      );
      // The sign-in core may still be coming (the form is drawn without it): the attempt waits for it.
      const outcome = await guarded(async () => {
        let signIn: SignInCore;
        try {
          signIn = await loadCore();
        } catch (e) {
          // A core that fails to load becomes null instead of a rejection, so the code after the
          // guard can show the no-internet text for it.
          flogger.error("The sign-in could not be loaded", e);
          return null;
        }
        // Spaces around the user name are dropped, so " 1001 " is sent as "1001". The secret is
        // not trimmed here; it goes through `signInPassword`.
        const attempt = await signIn.authState.attemptSignIn(
          form.user.trim(),
          signInPassword(form.secret),
          form.travelCard,
        );
        return { signIn, attempt };
      });
      // The guarded callback returns null or an object, so undefined can come from the guard
      // alone. It ends this call quietly, without a popup.
      if (outcome === undefined) return;
      if (outcome === null) {
        showErrorPopup({ title: kOopsTitle, message: kNoInternetText });
        return;
      }
      const { signIn, attempt } = outcome;
      const verdict = signIn.verdict(attempt, signIn.authService.status);
      if (verdict.kind === "refused") {
        // Nothing of a refused attempt may linger: not its reply, not the
        // credentials the refresh would sign in with, not an identity user
        // that would make the page show home.
        unawaited(signIn.authState.forgetRefusedSignIn(), "Forgetting the refused sign-in failed");
        // Shown even when the page had already swapped the form for home:
        // the refusal takes it back to the form, and this says why.
        showErrorPopup({ title: kOopsTitle, message: verdict.message });
      } else if (attempt.failed) {
        // The sign-in itself was accepted, so the failure is logged and not shown, and control
        // still reaches the navigation below.
        flogger.error("A step after the accepted sign-in failed", attempt.failure);
      }
      // Placed after the popups on purpose of order: a refusal is reported even if the form has
      // gone, but a form that has gone must not push a page.
      if (!mounted.current) return;
      if (verdict.kind === "home") nav.push("/home");
    },
    [nav, guarded, isRunning],
  );

  // Starts the agency mode: kept session first, then the biometric check, then the remembered
  // credentials. Each await can outlast the form, hence the repeated `mounted` checks. With
  // biometrics on, it finishes by signing in without a tap.
  const loadMobility = useCallback(async () => {
    const store = secureStore();
    const storedIdToken = (await store.read(kStoreKeys.firebaseToken)) ?? "";
    if (!mounted.current) return;
    // A kept token opens home directly only while offline. With a connection the token alone does
    // not navigate, and the form goes on to the remembered credentials.
    if (storedIdToken !== "") {
      if (offline.current) {
        nav.push("/home");
        return;
      }
      // The kept sign-in opens home even once the connection has gone: its code must be at hand by then.
      neededWithoutConnection();
    }
    biometric.current = await biometricUnlockOn(store);
    // A declined or failed prompt stops here, before any credential is read: the fields keep what
    // they hold and no sign-in starts.
    if (biometric.current && !(await confirmWithBiometrics())) return;
    if (!mounted.current) return;
    const remembered = await readRemembered(store, false);
    if (!mounted.current) return;
    setUser(remembered.user);
    setSecret(remembered.secret);
    const ticked = remembered.user !== "" || remembered.secret !== "";
    // Only ever ticks the box. When nothing was remembered, a tick the user has already made
    // stays.
    if (ticked) setRemember(true);
    if (biometric.current) {
      // The credentials are passed in directly because the setters above take effect at the next
      // render; `latest.current` may still hold the old fields here.
      unawaited(logIn({ ...remembered, travelCard: false, remember: ticked }), "Biometric sign-in failed");
    }
  }, [logIn, nav]);

  // Starts the travel-card mode. Unlike `loadMobility` it looks at no kept token, takes the
  // biometric setting from the ref and fills the fields without signing in, so the user still has
  // to submit.
  const loadTravelCard = useCallback(async () => {
    const store = secureStore();
    if (biometric.current && !(await confirmWithBiometrics())) return;
    if (!mounted.current) return;
    const remembered = await readRemembered(store, true);
    if (!mounted.current) return;
    setUser(remembered.user);
    setSecret(remembered.secret);
    if (remembered.user !== "" || remembered.secret !== "") setRemember(true);
  }, []);

  // The form's start runs once per form, never again on a re-render.
  // biome-ignore lint/correctness/useExhaustiveDependencies: start-up work of the form
  useEffect(() => {
    // Set again here because the cleanup sets it to false: when React's Strict Mode runs the
    // effect a second time in development, the form would otherwise count as gone.
    mounted.current = true;
    const stop = connectivity().onChange((status) => {
      offline.current = status === "disconnected";
    });
    // The device facts and the services list come with the sign-in core, which this form does not wait for.
    const stopWaiting = coreStarted.current
      ? () => {}
      : whenCoreLoaded((signIn) => {
          // Recorded in the snapshot too, so a form that adopts this one does not start the two
          // calls below a second time.
          coreStarted.current = true;
          unawaited(signIn.appState.initProduction(), "Reading the app and device facts failed");
          unawaited(signIn.lookupState.fetchServices(), "Loading the services failed");
        });
    // A form carrying on from another has had its start.
    if (!adopted) {
      unawaited(loadMobility(), "Loading the remembered sign-in failed");
      unawaited(
        biometricUnlockOn(secureStore()).then((on) => {
          // `loadMobility` can leave for home before it reads this setting, so it is also read
          // separately for a later switch to travel-card mode.
          biometric.current = on;
        }),
        "Reading the biometric setting failed",
      );
    }
    return () => {
      mounted.current = false;
      stop();
      stopWaiting();
    };
  }, []);

  const switchMode = () => {
    const next = !travelCard;
    setTravelCard(next);
    // The messages belong to the mode being left; its user name error would otherwise appear under
    // the card number.
    setErrors({ user: null, secret: null });
    unawaited(next ? loadTravelCard() : loadMobility(), "Loading the remembered sign-in failed");
  };

  const register = async () => {
    // Asks for the status at the moment of the tap instead of using `offline`, and goes on for
    // "connected" alone; any other answer shows the toast.
    const status = await connectivity().status();
    if (status === "connected") {
      unawaited(secureStore().delete(kStoreKeys.firebaseTokenToLink), "Forgetting the user to link failed");
      nav.push("/registration-intro");
    } else {
      void toast({ message: kNoInternetText, duration: 4000, position: "bottom" });
    }
  };

  const social = async (action: () => Promise<unknown>, what: string) => {
    try {
      // The action passed in includes loading the core, so a core that cannot be loaded ends in
      // the same quiet catch as a cancelled sign-in.
      await action();
    } catch (e) {
      // The page follows the identity service; a failed or cancelled social sign-in shows nothing.
      unawaited(Promise.reject(e), `${what} sign-in did not complete`);
    }
  };

  // `travelCard` switches label, name, keyboard and length limit together. The names matter beyond
  // the markup: `keepDigitsOnly` picks its inputs by "travelCard" and "pin", so renaming a field
  // here without changing its set would let letters through.
  return (
    <IonContent className="ion-padding login-form">
      <form
        className="login-column"
        noValidate
        onInputCapture={travelCard ? keepDigitsOnly : undefined}
        onSubmit={(e) => {
          // Without this the browser would submit the form natively and reload the page, losing
          // the state of the running attempt.
          e.preventDefault();
          unawaited(logIn(), "Sign-in failed");
        }}
      >
        <picture className="login-logo">
          <source srcSet="/assets/images/logo_dark.svg" media="(prefers-color-scheme: dark)" />
          <img src="/assets/images/logo_light.svg" alt="Velmor" width={220} height={80} />
        </picture>
        <h1 className="login-title">Log In</h1>

        <IonInput
          className={fieldClass(errors.user)}
          label={travelCard ? "Travel Card ID" : "ClientId / Username"}
          labelPlacement="floating"
          name={travelCard ? "travelCard" : "username"}
          autocomplete="username"
          inputmode={travelCard ? "numeric" : "text"}
          type="text"
          maxlength={travelCard ? 16 : undefined}
          value={user}
          errorText={errors.user ?? undefined}
          onIonInput={(e) => setUser(String(e.detail.value ?? ""))}
        />
        <SecretField
          label={travelCard ? "PIN" : "Password"}
          name={travelCard ? "pin" : "password"}
          autocomplete="current-password"
          inputmode={travelCard ? "numeric" : "text"}
          maxlength={travelCard ? 4 : undefined}
          value={secret}
          onValue={setSecret}
          shown={showSecret}
          onToggleShown={() => setShowSecret((s) => !s)}
          error={errors.secret}
          what="password"
        />

        <div className="login-row">
          <IonCheckbox
            labelPlacement="end"
            justify="start"
            checked={remember}
            onIonChange={(e) => setRemember(e.detail.checked)}
          >
            Remember me
          </IonCheckbox>
          {!travelCard && (
            <IonButton
              fill="clear"
              size="small"
              className="login-link"
              onClick={() => nav.push("/forgot-password")}
            >
              Forgot Password?
            </IonButton>
          )}
        </div>

        <IonButton type="submit" expand="block" color="primary" className="login-main">
          {signingIn ? <IonSpinner name="crescent" color="light" aria-label="Signing in" /> : "Log in"}
        </IonButton>
        {!travelCard && (
          <IonButton
            expand="block"
            fill="outline"
            color="secondary"
            className="login-register"
            onClick={() => unawaited(register(), "Opening the registration failed")}
          >
            Register
          </IonButton>
        )}
        <hr className="login-divider" />
        {!travelCard && (
          <>
            <p className="login-or">or Log in with:</p>
            <div className="login-social">
              <button
                type="button"
                className="login-social-icon"
                aria-label="Log in with Google"
                onClick={() =>
                  unawaited(
                    social(async () => (await loadCore()).authState.signInWithGoogle(), "Google"),
                    "Google sign-in",
                  )
                }
              >
                <img src="/assets/images/google.svg" alt="" width={40} height={40} />
              </button>
              <button
                type="button"
                className="login-social-icon login-apple"
                aria-label="Log in with Apple"
                onClick={() =>
                  unawaited(
                    social(async () => (await loadCore()).authState.signInWithApple(), "Apple"),
                    "Apple sign-in",
                  )
                }
              >
                <img src="/assets/images/apple.svg" alt="" width={40} height={40} />
              </button>
            </div>
            <hr className="login-divider" />
          </>
        )}
        <IonButton expand="block" color="secondary" className="login-mode" onClick={switchMode}>
          {travelCard ? "Mobility User Login" : "ZOZ Travel Card User Login"}
        </IonButton>
      </form>
    </IonContent>
  );
}
