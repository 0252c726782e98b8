import { IonPage } from "@ionic/react";
import { useWatch } from "../../base/shared_objects";
import { useNavigation } from "../../controller/use_navigation";
import { identityService } from "../../platform/identity";
import { AuthState } from "../../state_management/auth_state";
import { AccountSelector } from "../../widgets/account_selector";
import { IonButton, IonContent } from "../../widgets/ionic";
import { MainBottomNavigationBar } from "../../widgets/main_bottom_navigation_bar";
import { HomeFinancialReads } from "./home_financial_reads";
import { HomePaymentBlock } from "./home_payment_block";

/** Who is signed in, and log out. The dashboard replaces this body. */
export function HomePageBody() {
  const authState = useWatch(AuthState);
  const nav = useNavigation();
  const auth = authState.auth;
  const name =
    auth?.portfolio.formattedName || auth?.userName || identityService().currentUser()?.email || "";

  const logOut = () => {
    authState.logOut();
    nav.go("/");
  };

  return (
    <>
      <IonContent className="ion-padding">
        <HomeFinancialReads />
        <h1 className="velmor-heading">Home</h1>
        <AccountSelector expanded onChanged={() => {}} />
        <p data-testid="signed-in-as">{name ? `Signed in as ${name}` : "Signed in"}</p>
        {auth && auth.clientId !== 0 && <p>Client {auth.clientId}</p>}
        <HomePaymentBlock />
        <IonButton expand="block" color="secondary" onClick={logOut}>
          Log out
        </IonButton>
      </IonContent>
      <MainBottomNavigationBar index={0} />
    </>
  );
}

export function HomePage() {
  return (
    <IonPage data-screen="HomePage">
      <HomePageBody />
    </IonPage>
  );
}
