import { MunicipalServiceState } from "../state_management/municipal_service_state";
import { WorkRequestState } from "../state_management/tickets_state";
import type { SharedObjects } from "./shared_objects";

/** What the browser-test build offers the tests on `window`. */
export function expose(objects: SharedObjects): void {
  (window as unknown as { __velmorTest?: unknown }).__velmorTest = {
    municipalServiceState: () => objects.lookup(MunicipalServiceState),
    workRequestState: () => objects.lookup(WorkRequestState),
  };
}
