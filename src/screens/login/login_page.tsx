import { type ComponentType, type HTMLAttributes, useCallback, useEffect, useRef, useState } from "react";
import { loadCore, useSignInCore } from "../../app/first_load/core";
import { HomePageBody } from "../../app/first_load/home_body";
import {
  offeredLoginPage,
  offerLoginPage,
  type SignInFormSnapshot,
} from "../../app/first_load/login_handoff";
import { unawaited } from "../../base/flogger";
import { type IdentityUser, identityService } from "../../platform/identity";
import { CustomEmailSignInForm } from "./custom_email_sign_in_form";

type PageFrameProps = HTMLAttributes<HTMLDivElement> & { "data-screen": string };

/**
 * Ionic's page box as its page component draws it outside a router. The
 * first page has no router behind it, and the first download does not carry
 * @ionic/react's page component (it comes with the router, which passes it).
 */
function PlainPage({ className, ...props }: PageFrameProps) {
  return <div className={className ? `ion-page ${className}` : "ion-page"} {...props} />;
}

/**
 * The app's first page. It follows the identity service: while nobody is
 * signed in there it shows the sign-in form, and as soon as somebody is it
 * shows the home page in its place and finishes the work-request backend's
 * part of the sign-in.
 */
export function LoginPage({
  handsOver = false,
  Page = PlainPage,
}: {
  handsOver?: boolean;
  /** The page component: the router's, where the router shows the page. */
  Page?: ComponentType<PageFrameProps>;
}) {
  const core = useSignInCore();
  // The router's first page carries on from the page drawn before it.
  const [adopted] = useState(() => (handsOver ? null : offeredLoginPage()));
  const [ready, setReady] = useState(adopted?.ready ?? false);
  // undefined: the identity service has reported nothing yet.
  const [reported, setReported] = useState<{ user: IdentityUser | null } | undefined>(adopted?.reported);
  const socialStarted = useRef<string | null>(adopted?.socialStarted ?? null);
  const formAdoption = useRef(adopted?.form ?? null);
  const adoptForm = useCallback(() => {
    const form = formAdoption.current;
    formAdoption.current = null;
    return form;
  }, []);
  const formState = useRef<(() => SignInFormSnapshot) | null>(null);
  const exposeForm = useCallback((snapshot: (() => SignInFormSnapshot) | null) => {
    formState.current = snapshot;
  }, []);
  const latest = useRef({ ready, reported });
  latest.current = { ready, reported };

  useEffect(() => {
    if (!handsOver) return;
    return offerLoginPage(() => ({
      ...latest.current,
      socialStarted: socialStarted.current,
      form: formState.current?.() ?? null,
    }));
  }, [handsOver]);

  useEffect(() => {
    let live = true;
    const stop = identityService().onAuthStateChanged((user) => setReported({ user }));
    if (adopted?.ready) return stop;
    // A user left signed in from an earlier visit must not skip the form.
    const frame = requestAnimationFrame(() => {
      unawaited(
        identityService()
          .signOut()
          .finally(() => {
            if (live) setReady(true);
          }),
        "Sign-out at the login page failed",
      );
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      stop();
    };
  }, [adopted]);

  const current = ready && reported ? identityService().currentUser() : null;
  const signedIn = current !== null || (core !== null && core.authState.auth !== null);
  const showHome = ready && reported !== undefined && signedIn;

  // Finish the sign-in once per identity user the page is shown for, after the frame that shows home.
  const uid = current?.uid ?? null;
  useEffect(() => {
    if (uid === null) {
      socialStarted.current = null;
      return;
    }
    if (socialStarted.current === uid) return;
    // Marked inside the frame: a re-render that cancels the frame must not count as started.
    const frame = requestAnimationFrame(() => {
      socialStarted.current = uid;
      unawaited(
        loadCore().then((signIn) => signIn.authState.signInWithSocialPothole()),
        "Finishing the sign-in at the work-request backend failed",
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [uid]);

  return (
    <Page data-screen={showHome ? "HomePage" : "LoginPage"}>
      {showHome ? (
        <HomePageBody />
      ) : (
        <CustomEmailSignInForm adopt={adoptForm} expose={handsOver ? exposeForm : undefined} />
      )}
    </Page>
  );
}
