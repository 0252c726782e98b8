import { ChangeNotifier } from "../base/change_notifier";
import { flogger } from "../base/flogger";
import { formatLocalIso } from "../models/date_time";
import { freeText } from "../models/free_text";
import { http, joinUrl } from "./http";
import { requireSession, type SessionSource } from "./session";

/** What the customer rates and says; the service adds who, on what device and when. */
export interface FeedbackInput {
  experienceRating: number;
  usabilityRating: number;
  feedbackCategoryId: number;
  comments: string;
}

/** The comment as sent: without control characters other than line breaks and tabs. */
export function sentComment(text: string): string {
  return freeText(text);
}

/**
 * Client of the app API's feedback endpoint. It keeps no sign-in values:
 * each post reads the base URL, the token, the client id and the device
 * facts of that moment, so a sign-in by another customer reaches the next
 * post, and a post made while signed out fails before anything is sent.
 */
export class FeedbackService extends ChangeNotifier {
  constructor(
    private readonly source: SessionSource,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** True when the app API answers 200 or 201; the reply body is not read. */
  async postFeedback(input: FeedbackInput): Promise<boolean> {
    const s = requireSession(this.source);
    // Key order is the wire's: the object is written as it is built.
    const body = JSON.stringify({
      clientId: s.clientId,
      experienceRating: input.experienceRating,
      usabilityRating: input.usabilityRating,
      feedbackCategoryId: input.feedbackCategoryId,
      comments: sentComment(input.comments),
      devicePlatform: "android",
      deviceOSVersion: s.osVersion,
      deviceModel: s.deviceModel,
      appVersion: s.appVersion,
      // Date holds milliseconds only, so the microsecond digits are always zero and left out.
      acceptedTimestamp: formatLocalIso(this.now()),
    });
    const reply = await http.post(
      joinUrl(s.baseUrl, `/clients/${s.clientId}/feedback`),
      { "Content-Type": "application/json", Authorization: s.authorization },
      body,
    );
    const sent = reply.status === 200 || reply.status === 201;
    if (!sent) flogger.error(`Sending feedback: ${reply.status} ${reply.reasonPhrase}`);
    return sent;
  }
}
