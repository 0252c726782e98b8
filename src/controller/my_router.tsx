import { IonContent, IonPage, IonRouterOutlet } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { Route } from "react-router-dom";
import { unawaited } from "../app/flogger";
import { identityService } from "../platform/identity";

function Placeholder() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1 className="velmor-heading">Velmor</h1>
        <p>Welcome.</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * Owns the app's one router. Reading `initialRoute` signs out an identity
 * user left over from an earlier run, so every start begins on the login page.
 */
export class MyRouter {
  private _router: (() => React.JSX.Element) | null = null;

  get initialRoute(): string {
    const identity = identityService();
    if (identity.currentUser()) unawaited(identity.signOut(), "Sign-out of a left-over identity user failed");
    return "/";
  }

  get router(): () => React.JSX.Element {
    if (!this._router) {
      this.initialRoute;
      this._router = () => (
        <IonReactRouter>
          <IonRouterOutlet>
            <Route path="/" element={<Placeholder />} />
          </IonRouterOutlet>
        </IonReactRouter>
      );
    }
    return this._router;
  }
}
