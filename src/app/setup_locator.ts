/*
 * Wires the services and states to each other by registering a factory for each on the given
 * registry. Services share one session function, which reads the sign-in at call time instead of
 * holding a copy. Where two objects need each other, or one must not be built too early, the
 * constructor gets a function that does the lookup later instead of the object itself. Keep that
 * difference when adding an entry: a direct lookup inside a factory builds the dependency together
 * with its owner.
 */
import { type Locator, locator } from "../base/locator";
import { pushMessaging } from "../platform/push";
import { secureStore } from "../platform/secure_store";
import { AccountService } from "../services/account_service";
import { AuthService } from "../services/auth_service";
import { FeedbackService } from "../services/feedback_service";
import { LookupService } from "../services/lookup_service";
import { PaymentService } from "../services/payment_service";
import { RegistrationService } from "../services/registration_service";
import { WorkRequestService } from "../services/work_request_service";
import { WorkTypeService } from "../services/workType_services";
import { AccountState } from "../state_management/account_state";
import { AddVehicleState } from "../state_management/add_vehicle_state";
import { AppState } from "../state_management/app_state";
import { AuthState } from "../state_management/auth_state";
import { FAQsState } from "../state_management/faq_state";
import { LookupState } from "../state_management/lookup_state";
import { MunicipalServiceState } from "../state_management/municipal_service_state";
import { PaymentState } from "../state_management/payment_state";
import { PushRegistration } from "../state_management/push_registration";
import { RegistrationState } from "../state_management/registration_state";
import { WorkRequestState } from "../state_management/tickets_state";
import { UserState } from "../state_management/user_state";
import { registrySession } from "./session_source";

/**
 * The one builder of the app's services and states: each gets its
 * dependencies here, in its constructor. The twelve process-wide singletons
 * are registered in this order; the per-root states are built by each app
 * root at their first lookup. Builds nothing itself.
 */
export function setupLocator(target: Locator = locator): void {
  // Safe to create before anything is registered, because the states are looked up only when a
  // service calls it.
  const session = registrySession(target);
  // AuthState takes AuthService in its constructor, and AuthService needs AuthState to sign in.
  // The callback breaks the circle: it looks AuthState up when a sign-in is asked for, by which
  // time both objects can exist.
  target.registerLazySingleton(
    AuthService,
    () =>
      new AuthService(session, (userName, pin) =>
        target.get(AuthState).signInWithEmailPasswordPothole(userName, pin),
      ),
  );
  target.registerLazySingleton(AccountService, () => new AccountService(session));
  target.registerLazySingleton(RegistrationService, () => new RegistrationService(session));
  target.registerLazySingleton(WorkTypeService, () => new WorkTypeService(session));
  target.registerLazySingleton(LookupService, () => new LookupService(session));
  // The refresh goes through AuthState, looked up when the callback runs, so the renewed sign-in
  // is held where the session function reads it.
  target.registerLazySingleton(
    PaymentService,
    () => new PaymentService(session, () => target.get(AuthState).refreshSession()),
  );
  target.registerLazySingleton(FeedbackService, () => new FeedbackService(session));
  target.registerLazySingleton(WorkRequestService, () => new WorkRequestService(session));
  target.registerLazySingleton(AppState, () => new AppState());
  target.registerLazySingleton(
    AuthState,
    () =>
      new AuthState({
        service: target.get(AuthService),
        push: new PushRegistration({
          push: pushMessaging,
          store: secureStore,
          // These two lookups run when a token is registered, so building AuthState does not by
          // itself build AccountService or WorkRequestService.
          registerWithAppApi: (token) => target.get(AccountService).registerNotificationTokenMobility(token),
          registerWithRelay: (token) => target.get(WorkRequestService).registerNotificationToken(token),
        }),
      }),
  );
  target.registerLazySingleton(UserState, () => new UserState(target.get(AccountService)));
  // Takes a function, unlike UserState above, so LookupService is not built just because its state
  // is.
  target.registerLazySingleton(LookupState, () => new LookupState(() => target.get(LookupService)));

  // Each root gets its own AccountState, but they all work on the one UserState singleton.
  target.registerPerRoot(
    AccountState,
    () => new AccountState(target.get(AccountService), target.get(UserState)),
  );
  target.registerPerRoot(
    RegistrationState,
    () => new RegistrationState(() => target.get(RegistrationService)),
  );
  target.registerPerRoot(AddVehicleState, () => new AddVehicleState(target.get(RegistrationService)));
  target.registerPerRoot(
    PaymentState,
    () =>
      new PaymentState(
        // Built at the first payment: the service cannot be built while signed out.
        () => target.get(PaymentService),
        () => {
          // Read at each call, so the payment state sees the sign-in of that moment, and null when
          // nobody is signed in.
          const auth = target.get(AuthState).auth;
          return auth ? { required: auth.initialPaymentRequired, amount: auth.initialPaymentAmount } : null;
        },
      ),
  );
  // Gets the same session function as the services, so it sees the same sign-in values they send.
  target.registerPerRoot(
    MunicipalServiceState,
    () =>
      new MunicipalServiceState({
        service: target.get(WorkRequestService),
        workTypes: target.get(WorkTypeService),
        session,
      }),
  );
  target.registerPerRoot(WorkRequestState, () => new WorkRequestState(target.get(WorkRequestService)));
  target.registerPerRoot(FAQsState, () => new FAQsState());
}
