import { IonApp } from "@ionic/react";
import { useState } from "react";
import { MyRouter } from "../controller/my_router";
import { AuthService } from "../services/auth_service";
import { AccountState } from "../state_management/account_state";
import { AddVehicleState } from "../state_management/add_vehicle_state";
import { AppState } from "../state_management/app_state";
import { AuthState } from "../state_management/auth_state";
import { FAQsState } from "../state_management/faq_state";
import { LookupState } from "../state_management/lookup_state";
import { MunicipalServiceState } from "../state_management/municipal_service_state";
import { PaymentState } from "../state_management/payment_state";
import { RegistrationState } from "../state_management/registration_state";
import { WorkRequestState } from "../state_management/tickets_state";
import { UserState } from "../state_management/user_state";
import { type Locator, locator } from "./locator";
import { SharedObjects, SharedObjectsProvider, useDisposeOwnedOnUnmount } from "./shared_objects";
import { themeStyleSheet } from "./themes";

/** The 13 objects above the view tree, in order. */
export function buildSharedObjects(registry: Locator = locator): SharedObjects {
  return new SharedObjects()
    .provideValue(AppState, registry.get(AppState))
    .provideValue(AuthState, registry.get(AuthState))
    .provideValue(UserState, registry.get(UserState))
    .provideValue(AuthService, registry.get(AuthService))
    .provideValue(LookupState, registry.get(LookupState))
    .provideLazy(RegistrationState, () => new RegistrationState())
    .provideLazy(AccountState, () => new AccountState())
    .provideLazy(AddVehicleState, () => new AddVehicleState())
    .provideLazy(MunicipalServiceState, () => new MunicipalServiceState())
    .provideLazy(WorkRequestState, () => new WorkRequestState())
    .provideLazy(FAQsState, () => new FAQsState())
    .provideLazy(PaymentState, () => new PaymentState())
    .provideValue(MyRouter, new MyRouter());
}

const themeCss = themeStyleSheet();

export function MyApp({ objects: given }: { objects?: SharedObjects } = {}) {
  const [objects] = useState(() => given ?? buildSharedObjects());
  useDisposeOwnedOnUnmount(objects);
  const Router = objects.lookup(MyRouter).router;
  return (
    <SharedObjectsProvider objects={objects}>
      <style>{themeCss}</style>
      <IonApp>
        <Router />
      </IonApp>
    </SharedObjectsProvider>
  );
}
