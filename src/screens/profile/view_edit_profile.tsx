/*
 * Shows the customer's profile and lets it be edited on a working copy. The user record comes from
 * UserState and is copied into a ProfileDraft held in a ref; the field handlers change that draft
 * in place and ask for a redraw. One button switches between viewing and editing: leaving edit
 * mode checks the e-mail address and, if something changed, sends the draft's user through
 * updateUser under a submit guard. The reference lists for the drop-downs load separately, so the
 * page can be drawn while they are still empty.
 */
import { IonPage } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import cashIcon from "../../assets/icons/cash.svg";
import { flogger, unawaited } from "../../base/flogger";
import { locator } from "../../base/locator";
import { useWatch } from "../../base/shared_objects";
import { kBackText, kErrorTitle } from "../../base/texts";
import { useNavigation } from "../../controller/use_navigation";
import type { CommunicationMethod } from "../../models/lookups/contact_means";
import type { Language } from "../../models/lookups/language";
import { TimeSlot } from "../../models/lookups/phone_hours";
import type { User } from "../../models/user_model";
import { LookupService } from "../../services/lookup_service";
import { type DraftField, ProfileDraft, phoneDigits, phoneShown } from "../../state_management/profile_draft";
import { UserState } from "../../state_management/user_state";
import { showErrorPopup } from "../../widgets/error_popup";
import { failureText } from "../../widgets/failure_text";
import { DropDownField, TextField } from "../../widgets/form_kit";
import { IonButton, IonContent, IonSpinner } from "../../widgets/ionic";
import { useToast } from "../../widgets/toast";
import { useSubmitGuard } from "../../widgets/use_submit_guard";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import "./profile.css";

export const kSavedText = "Saved details successfully";
export const kSaveFailedText = "Saving details failed";
/**
 * Stands for no choice in the hours list. Its id 0 is what the selection code tests for, so a real
 * time slot must not use that id.
 */
const kPleaseSelect = new TimeSlot(0, "Please Select");

interface Choices {
  contactMeans: CommunicationMethod[];
  phoneHours: TimeSlot[];
  languages: Language[];
}

/** The three reference lists, one after the other; a failure shows "Error" with its text. */
function useChoices(): Choices {
  const [choices, setChoices] = useState<Choices>({ contactMeans: [], phoneHours: [], languages: [] });
  useEffect(() => {
    // Turned off by the cleanup, so an answer that comes after the screen has closed neither sets
    // state nor opens a popup.
    let live = true;
    const load = async () => {
      const lookups = locator.get(LookupService);
      // The lists reach the state together after the third call. If one call fails, the later ones
      // are not made and all three lists stay empty, even those already fetched.
      const contactMeans = await lookups.fetchRegularContactMeans();
      const phoneHours = await lookups.fetchPhoneHours();
      const languages = await lookups.fetchLanguages();
      if (live) setChoices({ contactMeans, phoneHours, languages });
    };
    load().catch((e: unknown) => {
      flogger.error("Reading the profile's lists failed", e);
      if (live) showErrorPopup({ title: kErrorTitle, message: failureText(e) });
    });
    return () => {
      live = false;
    };
  }, []);
  return choices;
}

const digitsOnly = (typed: string) => ({ text: phoneDigits(typed), caret: null });

/**
 * The customer's contact details, viewed and edited. Edits change a copy;
 * the shared record takes it only when the app API has saved it, so Back
 * without saving leaves the record as it was.
 */
export function ViewEditProfile() {
  const users = useWatch(UserState);
  const navigation = useNavigation();
  const choices = useChoices();
  const guard = useSubmitGuard();
  const [present] = useToast();
  const [editMode, setEditMode] = useState(false);
  const [emailError, setEmailError] = useState<string | null>(null);
  // The draft is changed in place, which React does not notice; raising this counter is what makes
  // the new values appear.
  const [, redraw] = useState(0);
  // Here from is the very record object the draft was copied from. Comparing it by identity with
  // the current record tells whether another one has arrived. A draft marked changed is kept even
  // then, until a successful save clears the mark.
  const draft = useRef<{ from: User; draft: ProfileDraft } | null>(null);

  const held = users.user;
  // A record read (or saved) since is taken up, unless it would throw away an edit.
  if (held && (!draft.current || (draft.current.from !== held && !draft.current.draft.changed)))
    draft.current = { from: held, draft: ProfileDraft.of(held) };
  // Null until a user record has been held; until then the fields show no contact details and the
  // Edit button is disabled.
  const working = draft.current?.draft ?? null;
  const contact = working?.user.contact ?? null;

  const edit = (change: (d: ProfileDraft) => void) => {
    if (!working) return;
    change(working);
    redraw((n) => n + 1);
  };
  // The drop-downs are not disabled outside edit mode as the text fields are, so the mode is
  // checked here.
  const choose = (change: (d: ProfileDraft) => void) => {
    // Outside edit mode a choice changes nothing; the drawn list goes back to the record.
    if (editMode) edit(change);
    else redraw((n) => n + 1);
  };
  const phone = (field: DraftField) => (text: string) => edit((d) => d.typePhone(field, text));

  const save = async (d: ProfileDraft) => {
    const sent = d.user;
    let saved = false;
    try {
      // A failure can come back as false or as a thrown error. Both leave saved false and end in
      // the same message; only the thrown error is logged here.
      saved = await users.updateUser(sent);
    } catch (e) {
      flogger.error("Saving the profile failed", e);
    }
    // A failed save keeps the edit marked, so tapping Save again sends it.
    if (saved) d.changed = false;
    unawaited(
      present({ message: saved ? kSavedText : kSaveFailedText, duration: 3000, position: "bottom" }),
      "Showing the snack bar failed",
    );
  };

  const onEditSave = () => {
    // During a save the button does nothing, so edit mode cannot be entered again and the draft
    // being sent stays as it is until the save ends.
    if (guard.isRunning()) return;
    if (!editMode) {
      setEditMode(true);
      return;
    }
    if (working) {
      // The check gets the held record as well as the draft's own address. An error keeps edit
      // mode on and stops before anything is sent.
      const error = working.emailError(held);
      setEmailError(error);
      if (error) return;
    }
    // Edit mode ends before the request starts, which disables the text fields while the save
    // runs. After a failed save the page is therefore in view mode with the edit still in the
    // draft.
    setEditMode(false);
    // Tapping Save with nothing changed just returns to viewing, without a request or a message.
    if (!working?.changed) return;
    unawaited(
      guard.run(() => save(working)),
      "Saving the profile failed",
    );
  };

  const hours = [kPleaseSelect, ...choices.phoneHours];
  // While the hours list is empty the choice is pinned to 0, so Please Select is marked. With a
  // stored preference of 3 this gives 0 before loading and 3 after. Once the list is loaded, a
  // missing preference gives null, which matches no entry.
  const chosenHours = choices.phoneHours.length > 0 ? (contact?.phone.preferredPhoneHours ?? null) : 0;
  return (
    <IonPage data-screen="ViewEditProfile">
      <VelmorHeaderAppbar title="Profile" />
      <IonContent>
        <div className="velmor-profile-body">
          <div className="velmor-profile-who">
            <img src={cashIcon} alt="" width={87} height={87} />
            <div>
              <div className="velmor-profile-name">
                {working?.user.firstName ?? ""} {working?.user.lastName ?? ""}
              </div>
              <div>
                Customer ID: <span className="velmor-profile-accent">{working?.user.clientID ?? ""}</span>
              </div>
            </div>
          </div>
          <div className="velmor-profile-row">
            <h2>{editMode ? "Edit Profile" : "View Profile"}</h2>
            <IonButton
              className="velmor-profile-orange-button"
              shape="round"
              onClick={onEditSave}
              aria-busy={guard.busy}
              disabled={!working}
            >
              {guard.busy ? <IonSpinner name="circular" aria-label="Saving" /> : editMode ? "Save" : "Edit"}
            </IonButton>
          </div>
          <TextField
            label="Cellphone Number"
            name="cellphone"
            type="tel"
            inputmode="numeric"
            value={phoneShown(contact?.mobile)}
            rule={digitsOnly}
            onText={phone("mobile")}
            disabled={!editMode}
          />
          <TextField
            label="Landline Number"
            name="landline"
            type="tel"
            inputmode="numeric"
            enterkeyhint="done"
            value={phoneShown(contact?.phone)}
            rule={digitsOnly}
            onText={phone("phone")}
            disabled={!editMode}
          />
          <TextField
            label="Email Address"
            name="email"
            type="email"
            inputmode="email"
            value={contact?.email.eMail ?? ""}
            error={emailError}
            onText={(text) => {
              // The error goes with the first keystroke and is not worked out again before the
              // next Save.
              setEmailError(null);
              edit((d) => d.typeEmail(text));
            }}
            disabled={!editMode}
          />
          <DropDownField
            label="Language"
            field="language"
            entries={choices.languages}
            keyOf={(l) => l.id}
            textOf={(l) => l.description}
            isChosen={(l) => l.id === contact?.preferredContactMeansLanguage}
            onChoose={(l) => choose((d) => d.chooseLanguage(l.id, l.description))}
          />
          <DropDownField
            label="Preferred Contact Means"
            field="contact-means"
            entries={choices.contactMeans}
            keyOf={(c) => String(c.id)}
            textOf={(c) => c.description}
            isChosen={(c) => c.id === contact?.preferredContactMeansType}
            onChoose={(c) => choose((d) => d.chooseContactMeans(c.id))}
          />
          <DropDownField
            label="Preferred Contact Hours"
            field="contact-hours"
            entries={hours}
            keyOf={(s) => String(s.id)}
            textOf={(s) => s.description}
            isChosen={(s) => s.id === chosenHours}
            onChoose={(s) => {
              // Please Select is no real choice: the draft keeps the hours it had and is not
              // marked as changed.
              if (s.id === 0) redraw((n) => n + 1);
              else choose((d) => d.chooseContactHours(s.id));
            }}
          />
        </div>
      </IonContent>
      <div className="velmor-profile-foot">
        <IonButton expand="block" onClick={() => navigation.pop()}>
          {kBackText}
        </IonButton>
      </div>
    </IonPage>
  );
}
