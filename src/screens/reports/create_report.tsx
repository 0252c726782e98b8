/*
 * Shows the pothole report form and carries a report from the tap on Report to a confirmation or
 * an error popup. Photos live in the shared MunicipalServiceState, while the description and the
 * progress overlay are local to the form. A tap checks the description, asks for the connection
 * status, and then either sends the report or stores it locally. Coordinates arrive as texts and
 * are read only at that point, so a bad one ends in the error popup. Since the user may leave
 * during any wait, the form checks that it is still mounted before it navigates or shows a result.
 */
import { IonIcon, IonPage } from "@ionic/react";
import { camera, close, images } from "ionicons/icons";
import { useEffect, useState } from "react";
import { flogger, unawaited } from "../../base/flogger";
import { useRead, useWatch } from "../../base/shared_objects";
import { kErrorTitle } from "../../base/texts";
import { useNavigation } from "../../controller/use_navigation";
import { photoPicker } from "../../platform/camera";
import { connectivity } from "../../platform/connectivity";
import { type FileRef, UnusablePhotoError } from "../../platform/files";
import type { JsonMap } from "../../services/work_request_service";
import { MunicipalServiceState } from "../../state_management/municipal_service_state";
import { showBottomSheet } from "../../widgets/dialogs";
import { showErrorPopup } from "../../widgets/error_popup";
import { failureText } from "../../widgets/failure_text";
import { TextField } from "../../widgets/form_kit";
import { IonContent, IonFooter, IonSpinner } from "../../widgets/ionic";
import { useToast } from "../../widgets/toast";
import { useSubmitGuard } from "../../widgets/use_submit_guard";
import addPhotoIcon from "./images/add_photo.svg";
import headerImage from "./images/header.svg";
import { confirmationQuery, kLoggedOfflineText } from "./report_confirmation";
import { detectedAddress, readCoordinate } from "./report_coordinates";
import "./reports.css";
import { MaskIcon } from "../../widgets/mask_icon";

/**
 * Checked when the user taps to add and again for each picked photo. The text below has the number
 * written into it, so the two must change together.
 */
export const kMaxPhotos = 3;
export const kPhotoLimitText = "You can only upload 3 images";
export const kNoDescriptionText = "Please add a description";
/** The pause between the last photo upload and the confirmation. */
export const kConfirmationDelayMs = 2000;

/** The failure map written as the popup shows it: {error: true, errorMessage: ...}. */
export function replyText(reply: JsonMap): string {
  // Strings are written bare and other values go through JSON.stringify, so true stays true and a
  // nested object appears as JSON.
  return `{${Object.entries(reply)
    .map(([k, v]) => `${k}: ${typeof v === "string" ? v : JSON.stringify(v)}`)
    .join(", ")}}`;
}

/**
 * Held weakly, so the map does not keep removed photos in memory. The counter is shared by all
 * forms and only grows, so a key is not used twice.
 */
const photoKeys = new WeakMap<FileRef, number>();
let lastPhotoKey = 0;
/** A key per picked photo: two camera shots may share a file name. */
function keyOf(photo: FileRef): number {
  // Returns the same number for the same object on later renders, which lets React keep a
  // thumbnail mounted when a photo before it is removed.
  let key = photoKeys.get(photo);
  if (key === undefined) {
    key = ++lastPhotoKey;
    photoKeys.set(photo, key);
  }
  return key;
}

function Thumbnail({ photo, onRemove }: { photo: FileRef; onRemove: () => void }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect, so the cleanup releases exactly the URL made here. The
    // url state seen by this closure would still be its old value.
    let made: string | null = null;
    let gone = false;
    photo
      .read()
      .then((data) => {
        // If the thumbnail went away while the photo was being read, no URL is made, as no cleanup
        // would be left to release it.
        if (gone) return;
        made = URL.createObjectURL(data);
        setUrl(made);
      })
      .catch((e: unknown) => flogger.error("A picked photo could not be shown", e));
    return () => {
      gone = true;
      // An object URL keeps its data alive until it is revoked or the document goes, so each one
      // is released along with its thumbnail.
      if (made) URL.revokeObjectURL(made);
    };
  }, [photo]);
  return (
    <div className="velmor-report-thumb" data-photo={photo.path}>
      {url && <img src={url} alt="" />}
      <button
        type="button"
        className="velmor-report-thumb__remove"
        aria-label="Remove photo"
        onClick={onRemove}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * The full report form: the detected address, up to three photos, the
 * description, Cancel and Report. Online the report goes through
 * `MunicipalServiceState.sendFullReport`; offline it waits in the cache.
 */
export function CreateReport({
  address,
  latitude,
  longitude,
}: {
  address: string;
  latitude: string;
  longitude: string;
}) {
  // The list of thumbnails is drawn from state, while the effect and the handlers act through
  // municipal.
  const state = useWatch(MunicipalServiceState);
  const municipal = useRead(MunicipalServiceState);
  const nav = useNavigation();
  const guard = useSubmitGuard();
  const [toast] = useToast();
  const [description, setDescription] = useState("");
  const [sending, setSending] = useState(false);
  const shownAddress = detectedAddress(address, latitude, longitude);

  useEffect(() => {
    // Photos of an earlier form never ride along.
    municipal.clearState();
  }, [municipal]);

  const say = (message: string) =>
    unawaited(toast({ message, duration: 4000, position: "bottom" }), "Toast failed");

  // Adds photos one at a time and waits for each, so the limit check sees the ones just added.
  // With 2 attached and 4 picked, the first makes 3 and the second pass returns. An unusable photo
  // gives a message and the loop goes on; any other error ends it.
  const attach = async (photos: readonly FileRef[]) => {
    for (const photo of photos) {
      if (municipal.files.length >= kMaxPhotos) return;
      try {
        await municipal.pickPhoto(photo);
      } catch (e) {
        if (e instanceof UnusablePhotoError) say(e.message);
        else throw e;
      }
    }
  };

  const fromCamera = async () => {
    const photo = await photoPicker().takePhoto();
    // Without a photo there is nothing to attach, and the form stays as it was.
    if (photo) await attach([photo]);
  };
  const fromLibrary = async () => attach(await photoPicker().pickImages());

  const addPhotos = () => {
    // Stops here before the chooser opens, so the user does not pick photos that would then be
    // dropped.
    if (municipal.files.length >= kMaxPhotos) {
      say(kPhotoLimitText);
      return;
    }
    showBottomSheet({
      label: "Add Images",
      header: "Add Images",
      rows: [
        {
          text: "Photo Library",
          icon: images,
          onTap: () => unawaited(fromLibrary(), "Picking photos from the library failed"),
        },
        {
          text: "Camera",
          icon: camera,
          onTap: () => unawaited(fromCamera(), "Taking a photo failed"),
        },
      ],
    });
  };

  const cancel = () => {
    // Cleared before leaving, so the photos are gone even before the page has closed.
    municipal.clearState();
    nav.pop();
  };

  // The count defaults to 0 for the offline confirmations, which pass only their text in place of
  // a reference.
  const confirm = (requestId: string, photosPending = 0) =>
    nav.goNamed("report-confirmation", { queryParameters: confirmationQuery(requestId, photosPending) });

  const sendOnline = async () => {
    // The coordinates are read while the arguments are being built, so a bad one throws before
    // sendFullReport is called.
    const outcome = await municipal.sendFullReport({
      latitude: readCoordinate(latitude),
      longitude: readCoordinate(longitude),
      description,
      address: shownAddress,
    });
    if (!guard.isMounted()) return;
    // A refusal leaves the description and the page in place, so the user can try again.
    if (outcome.kind === "refused") {
      setSending(false);
      showErrorPopup({ title: kErrorTitle, message: replyText(outcome.reply) });
      return;
    }
    // The report is waiting in the cache, so it is confirmed with the offline text and without the
    // pause below.
    if (outcome.kind === "cached") {
      setSending(false);
      confirm(kLoggedOfflineText);
      return;
    }
    // The overlay stays up during this pause. The user can still leave in the meantime, hence the
    // second mounted check before the confirmation.
    await new Promise((resolve) => setTimeout(resolve, kConfirmationDelayMs));
    setSending(false);
    if (guard.isMounted()) confirm(outcome.code, outcome.photosPending);
  };

  const saveOffline = async () => {
    // As with sending, a coordinate that cannot be read throws before anything is stored.
    await municipal.saveToLocalDB(
      description,
      shownAddress,
      readCoordinate(latitude),
      readCoordinate(longitude),
    );
    setSending(false);
    if (guard.isMounted()) confirm(kLoggedOfflineText);
  };

  const report = () =>
    guard.run(async () => {
      // Compares with the exact empty string, so a description made only of blanks goes through.
      if (description === "") {
        say(kNoDescriptionText);
        return;
      }
      // Set before the connection is asked for, so the overlay covers that wait as well.
      setSending(true);
      try {
        const online = (await connectivity().status()) === "connected";
        if (!guard.isMounted()) return;
        // The await keeps a failure of either path inside this try. Returning the promise without
        // it would let a rejection get past the catch below.
        await (online ? sendOnline() : saveOffline());
      } catch (e) {
        flogger.error("The report could not be sent or kept", e);
        // The overlay is taken down before the popup shows, whichever path failed.
        setSending(false);
        if (guard.isMounted()) showErrorPopup({ title: kErrorTitle, message: failureText(e) });
      }
    });

  // The address field is disabled and its onText does nothing, because shownAddress is worked out
  // from the props and is sent exactly as displayed.
  return (
    <IonPage data-screen="CreateReport">
      <div className="velmor-report-header" style={{ height: 200 }}>
        <img src={headerImage} alt="" />
      </div>
      <IonContent>
        <div className="velmor-report-body">
          <h2 className="velmor-report-heading">Log a Pothole Report</h2>
          <TextField
            label="Detected Address"
            name="address"
            value={shownAddress}
            onText={() => {}}
            lines={2}
            disabled
          />
          <p className="velmor-report-caption">Images</p>
          <button type="button" className="velmor-report-add" aria-label="Add images" onClick={addPhotos}>
            <MaskIcon src={addPhotoIcon} className="velmor-report-add__icon" />
          </button>
          <div className="velmor-report-thumbs">
            {state.files.map((photo) => (
              <Thumbnail key={keyOf(photo)} photo={photo} onRemove={() => municipal.removeFile(photo)} />
            ))}
          </div>
          <p className="velmor-report-caption">Log a Pothole Report</p>
          <textarea
            className="velmor-report-description"
            name="description"
            aria-label="Description"
            placeholder="Add a description"
            rows={7}
            value={description}
            onChange={(e) => setDescription(e.target.value)}
          />
        </div>
      </IonContent>
      <IonFooter className="velmor-report-actions">
        <button type="button" className="velmor-report-button velmor-report-button--orange" onClick={cancel}>
          Cancel
        </button>
        <button
          type="button"
          className="velmor-report-button velmor-report-button--green"
          aria-busy={guard.busy}
          onClick={() => unawaited(report(), "Sending the report failed")}
        >
          Report
        </button>
      </IonFooter>
      {sending && (
        <div className="velmor-report-progress" role="progressbar" aria-label="Sending the report">
          <IonSpinner name="circular" />
        </div>
      )}
    </IonPage>
  );
}
