import { type Locator, locator } from "../base/locator";
import { AccountService } from "../services/account_service";
import { AuthService } from "../services/auth_service";
import { FeedbackService } from "../services/feedback_service";
import { LookupService } from "../services/lookup_service";
import { PaymentService } from "../services/payment_service";
import { RegistrationService } from "../services/registration_service";
import { WorkRequestService } from "../services/work_request_service";
import { WorkTypeService } from "../services/workType_services";
import { AppState } from "../state_management/app_state";
import { AuthState } from "../state_management/auth_state";
import { LookupState } from "../state_management/lookup_state";
import { UserState } from "../state_management/user_state";
import { registrySession } from "./session_source";

/** Registers the twelve lazy singletons, in this order; builds none of them. */
export function setupLocator(target: Locator = locator): void {
  const session = registrySession(target);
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
  target.registerLazySingleton(
    PaymentService,
    () => new PaymentService(session, () => target.get(AuthState).refreshSession()),
  );
  target.registerLazySingleton(FeedbackService, () => new FeedbackService(session));
  target.registerLazySingleton(WorkRequestService, () => new WorkRequestService(session));
  target.registerLazySingleton(AppState, () => new AppState());
  target.registerLazySingleton(AuthState, () => new AuthState());
  target.registerLazySingleton(UserState, () => new UserState());
  target.registerLazySingleton(LookupState, () => new LookupState(() => target.get(LookupService)));
}
