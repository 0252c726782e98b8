import { ChangeNotifier } from "../base/change_notifier";
import { flogger } from "../base/flogger";
import { http } from "./http";
import type { SessionSource } from "./session";
import { kWorkRequestRestRoot } from "./work_request_service";

/** Up-votes on the work-request backend's REST interface. It never notifies. */
export class WorkTypeService extends ChangeNotifier {
  /** The REST root, fixed when the service is built. */
  readonly baseUrl: string;

  constructor(
    protected readonly session: SessionSource,
    restRoot: string = kWorkRequestRestRoot,
  ) {
    super();
    this.baseUrl = restRoot;
  }

  private headers(): Record<string, string> {
    return { firebase_token: this.session().idToken };
  }

  /** True only for a 200 whose body is exactly "true"; a network failure fails the call. */
  private async vote(path: "upVoteWorkRequest" | "unUpVoteWorkRequest", id: number): Promise<boolean> {
    const reply = await http.post(`${this.baseUrl}${path}?id=${id}`, this.headers());
    flogger.info(`${path}: ${reply.status} ${reply.reasonPhrase}`);
    return reply.status === 200 && reply.body === "true";
  }

  upVoteWorkRequest(id: number): Promise<boolean> {
    return this.vote("upVoteWorkRequest", id);
  }

  unUpVoteWorkRequest(id: number): Promise<boolean> {
    return this.vote("unUpVoteWorkRequest", id);
  }
}
