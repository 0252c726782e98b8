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
import { type Locator, locator } from "./locator";

/** Registers the twelve lazy singletons, in this order; builds none of them. */
export function setupLocator(target: Locator = locator): void {
  target.registerLazySingleton(AuthService, () => new AuthService());
  target.registerLazySingleton(AccountService, () => new AccountService());
  target.registerLazySingleton(RegistrationService, () => new RegistrationService());
  target.registerLazySingleton(WorkTypeService, () => new WorkTypeService());
  target.registerLazySingleton(LookupService, () => new LookupService());
  target.registerLazySingleton(PaymentService, () => new PaymentService());
  target.registerLazySingleton(FeedbackService, () => new FeedbackService());
  target.registerLazySingleton(WorkRequestService, () => new WorkRequestService());
  target.registerLazySingleton(AppState, () => new AppState());
  target.registerLazySingleton(AuthState, () => new AuthState());
  target.registerLazySingleton(UserState, () => new UserState());
  target.registerLazySingleton(LookupState, () => new LookupState());
}
