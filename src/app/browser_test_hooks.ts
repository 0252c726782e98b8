import type { SharedObjects } from "../base/shared_objects";
import { MyRouter } from "../controller/my_router";
import { MunicipalServiceState } from "../state_management/municipal_service_state";
import { WorkRequestState } from "../state_management/tickets_state";
import { loadCore } from "./first_load/core";
import { offlinePathsFetched } from "./first_load/offline_paths";

/** What the browser-test build offers the tests on `window`, once the registry is there (as it is for any screen). */
export async function expose(objects: SharedObjects): Promise<void> {
  await loadCore();
  (window as unknown as { __velmorTest?: unknown }).__velmorTest = {
    municipalServiceState: () => objects.lookup(MunicipalServiceState),
    workRequestState: () => objects.lookup(WorkRequestState),
    // Pages no built screen links to yet, and the test build's own samples page ("/samples"), are pushed from here.
    navigation: () => objects.lookup(MyRouter).navigation,
    // What the start fetches for the offline paths has come (or failed): a test may drop the connection.
    fetchedAhead: () => offlinePathsFetched(),
  };
}
