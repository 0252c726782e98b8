/*
 * Collects two star ratings, a category and a comment, checks them and posts them once per tap.
 * useCategories loads the choices and can be asked to try again; StarRating turns taps and drags
 * into a number that the page holds. submit validates and then runs post inside the guard, and
 * post reports the outcome in a popup while the page stays open. Category id 0 means nothing
 * chosen throughout, so a form without loaded categories cannot be sent.
 */
import { IonIcon, IonPage } from "@ionic/react";
import { star, starOutline } from "ionicons/icons";
import { type PointerEvent, useCallback, useEffect, useRef, useState } from "react";
import { flogger, unawaited } from "../../base/flogger";
import { locator } from "../../base/locator";
import { kBackText, kErrorTitle } from "../../base/texts";
import { useNavigation } from "../../controller/use_navigation";
import { FeedbackCategory } from "../../models/lookups/feedback_category";
import { FeedbackService, sentComment } from "../../services/feedback_service";
import { LookupService } from "../../services/lookup_service";
import { showErrorPopup } from "../../widgets/error_popup";
import { DropDownField, TextField } from "../../widgets/form_kit";
import { IonButton, IonContent, IonSpinner } from "../../widgets/ionic";
import { useSubmitGuard } from "../../widgets/use_submit_guard";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import "./profile.css";

export const kExperienceQuestion = "How would you rate your overall experience?";
export const kUsabilityQuestion = "Do you find the app user friendly?";
/**
 * Its id 0 matches the page's starting selection and is the value submit refuses, so no real
 * category may use 0.
 */
export const kCategoryPlaceholder = new FeedbackCategory(0, "Select a Feedback Category");
export const kCategoryMissingText = "Please select a feedback category";
export const kCommentMissingText = "Please enter a comment";
export const kFeedbackSentTitle = "Success!";
export const kFeedbackSentText = "Feedback submitted successfully.";
export const kFeedbackFailedText = "Error submitting feedback.";
export const kCategoriesFailedText = "The feedback categories could not be loaded.";
export const kRetryText = "Retry";
export const kCommentLimit = 200;

type CategoryLoad =
  { state: "loading" } | { state: "loaded"; list: FeedbackCategory[] } | { state: "failed" };

/**
 * The categories behind the placeholder. A refused reply reads as an empty
 * list, which leaves nothing to choose: it is shown as a failed load too,
 * so the customer can try again without leaving the page.
 */
function useCategories(): { load: CategoryLoad; retry: () => void } {
  // The attempt number drives the loading: each retry raises it, which runs the effect again and
  // puts the state back to loading first.
  const [load, setLoad] = useState<CategoryLoad>({ state: "loading" });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup lowers it, so a reply arriving after a retry
    // or after the page has gone is dropped instead of overwriting newer state.
    let live = true;
    if (attempt > 0) flogger.info("Reading the feedback categories again");
    setLoad({ state: "loading" });
    locator
      .get(LookupService)
      .fetchFeedbackCategories()
      .then(
        (list) => live && setLoad(list.length > 0 ? { state: "loaded", list } : { state: "failed" }),
        (e: unknown) => {
          // Logged even when the run is no longer live; only the state change depends on that.
          flogger.error("Reading the feedback categories failed", e);
          if (live) setLoad({ state: "failed" });
        },
      );
    return () => {
      live = false;
    };
  }, [attempt]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { load, retry };
}

interface StarRatingProps {
  label: string;
  value: number;
  /** The lowest rating a drag can give (0 or 1); a tap always gives its star. */
  min: number;
  onRate: (rating: number) => void;
}

/** Five stars: a tap rates by the star, a horizontal drag by the nearest star where it ends. */
export function StarRating({ label, value, min, onRate }: StarRatingProps) {
  // Where the pressed pointer went down, or null when none is down. This and dragged are refs
  // because the handlers need the newest values at once and nothing drawn depends on them.
  const start = useRef<number | null>(null);
  const dragged = useRef(false);

  const stars = useRef<HTMLSpanElement>(null);

  // Divides the row into five equal parts and rounds. On a row 200 wide, ending 130 from the left
  // gives 3.25 and so 3; ending 10 from the left gives 0.25, which rounds to 0 and is lifted to
  // min.
  const ratingAt = (clientX: number) => {
    const box = stars.current?.getBoundingClientRect();
    // Without a measurable row the division would be meaningless, so the current rating is kept.
    if (!box || box.width === 0) return value;
    const raw = Math.round(((clientX - box.left) / box.width) * 5);
    // A drag may end outside the row, where raw can be negative or above 5.
    return Math.min(5, Math.max(min, raw));
  };
  const down = (e: PointerEvent<HTMLFieldSetElement>) => {
    start.current = e.clientX;
    dragged.current = false;
  };
  const move = (e: PointerEvent<HTMLFieldSetElement>) => {
    // Movement of up to 8 pixels still counts as a tap. Once passed, the mark stays set even if
    // the pointer returns to where it started.
    if (start.current !== null && Math.abs(e.clientX - start.current) > 8) dragged.current = true;
  };
  const up = (e: PointerEvent<HTMLFieldSetElement>) => {
    // Only start is cleared afterwards. dragged has to survive until the click that follows
    // pointerup, because the star's click handler reads it to tell a drag from a tap.
    if (start.current !== null && dragged.current) onRate(ratingAt(e.clientX));
    start.current = null;
  };

  return (
    <fieldset
      className="velmor-feedback-stars"
      data-rating={value}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        // A cancelled gesture gives no rating: with start empty, a later pointerup does nothing.
        start.current = null;
      }}
    >
      <legend className="velmor-feedback-question">{label}</legend>
      <span ref={stars} className="velmor-feedback-stars__row">
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            aria-label={`${n} of 5 stars`}
            aria-pressed={n === value}
            onClick={() => {
              // The click that ends a drag is not a tap on a star.
              if (dragged.current) {
                dragged.current = false;
                return;
              }
              // A tap skips ratingAt and its lower bound, so the lowest it can give is 1, even
              // where min is 0.
              onRate(n);
            }}
          >
            <IonIcon icon={n <= value ? star : starOutline} aria-hidden="true" />
          </button>
        ))}
      </span>
    </fieldset>
  );
}

/** Two ratings, a category and a comment, sent to the agency. */
export function FeedbackPage() {
  const navigation = useNavigation();
  const guard = useSubmitGuard();
  const { load, retry } = useCategories();
  const [experienceRating, setExperienceRating] = useState(5);
  const [usabilityRating, setUsabilityRating] = useState(5);
  const [feedbackCategoryIdSelected, setCategory] = useState(0);
  const [comment, setComment] = useState("");
  const [errors, setErrors] = useState<{ category: string | null; comment: string | null }>({
    category: null,
    comment: null,
  });

  // While loading or after a failure only the placeholder is offered, so the drop-down is never
  // without an entry.
  const categories = [kCategoryPlaceholder, ...(load.state === "loaded" ? load.list : [])];

  const post = async (comments: string) => {
    // Stays false when the call throws, so a refused reply and an exception end in the same
    // failure popup; only the exception is logged.
    let sent = false;
    try {
      sent = await locator.get(FeedbackService).postFeedback({
        experienceRating,
        usabilityRating,
        feedbackCategoryId: feedbackCategoryIdSelected,
        comments,
      });
    } catch (e) {
      flogger.error("Sending feedback failed", e);
    }
    // The popup's Close leaves the page beneath it: with the page gone already, it would leave another.
    if (!guard.isMounted()) return;
    showErrorPopup(
      sent
        ? { title: kFeedbackSentTitle, message: kFeedbackSentText }
        : { title: kErrorTitle, message: kFeedbackFailedText },
    );
  };

  const submit = () => {
    // Checked before the validation, so a tap during sending leaves the shown errors alone.
    if (guard.isRunning()) return;
    // The emptiness check uses the very text that will be posted, not the raw field, so the two
    // cannot disagree.
    const comments = sentComment(comment);
    const found = {
      category: feedbackCategoryIdSelected === 0 ? kCategoryMissingText : null,
      comment: comments === "" ? kCommentMissingText : null,
    };
    // Both problems are shown at once, and setting the whole object also clears messages from an
    // earlier attempt that no longer apply.
    setErrors(found);
    if (found.category || found.comment) return;
    unawaited(
      guard.run(() => post(comments)),
      "Sending feedback failed",
    );
  };

  return (
    <IonPage data-screen="FeedbackPage">
      <VelmorHeaderAppbar title="Profile" />
      <IonContent>
        <div className="velmor-profile-body">
          <StarRating
            label={kExperienceQuestion}
            value={experienceRating}
            min={0}
            onRate={setExperienceRating}
          />
          <StarRating
            label={kUsabilityQuestion}
            value={usabilityRating}
            min={1}
            onRate={setUsabilityRating}
          />
          <DropDownField
            label="Feedback Category"
            field="feedback-category"
            entries={categories}
            keyOf={(c) => String(c.id)}
            textOf={(c) => c.description}
            isChosen={(c) => c.id === feedbackCategoryIdSelected}
            onChoose={(c) => setCategory(c.id)}
            error={errors.category}
          />
          {load.state === "loading" && (
            <p className="velmor-profile-grey" role="status">
              <IonSpinner name="circular" aria-hidden="true" /> Loading feedback categories
            </p>
          )}
          {load.state === "failed" && (
            <div className="velmor-feedback-load-failed" role="alert">
              <span>{kCategoriesFailedText}</span>
              <IonButton fill="outline" size="small" onClick={retry}>
                {kRetryText}
              </IonButton>
            </div>
          )}
          <TextField
            label="Comments"
            name="comments"
            value={comment}
            lines={4}
            maxlength={kCommentLimit}
            onText={(text) => setComment(text.slice(0, kCommentLimit))}
            error={errors.comment}
          />
          <span className="velmor-feedback-count" data-value="comment-count">
            {comment.length}/{kCommentLimit}
          </span>
        </div>
      </IonContent>
      <div className="velmor-profile-foot">
        <IonButton
          expand="block"
          className="velmor-profile-orange-button"
          onClick={submit}
          aria-busy={guard.busy}
        >
          {guard.busy ? <IonSpinner name="circular" aria-label="Sending feedback" /> : "Submit Feedback"}
        </IonButton>
        <IonButton expand="block" fill="clear" onClick={() => navigation.pop()}>
          {kBackText}
        </IonButton>
      </div>
    </IonPage>
  );
}
