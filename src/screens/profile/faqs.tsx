/*
 * Lists the watched questions under their categories and leaves the opening and closing to the
 * browser's details element, so no open state is kept here.
 */
import { IonPage } from "@ionic/react";
import { useWatch } from "../../base/shared_objects";
import { FAQsState } from "../../state_management/faq_state";
import { IonContent } from "../../widgets/ionic";
import { VelmorHeaderAppbar } from "../../widgets/velmor_header_appbar";
import "./profile.css";

/** Questions by category; each opens and closes on its own. */
export function FAQs() {
  // Category names serve as keys and so must be unique in the list, as must the question texts
  // within one category. An empty list leaves just the heading.
  const faqs = useWatch(FAQsState).faqs;
  return (
    <IonPage data-screen="FAQs">
      <VelmorHeaderAppbar />
      <IonContent>
        <div className="velmor-profile-body">
          <h2>FAQs</h2>
          {faqs.map((faq) => (
            <section key={faq.category} aria-label={faq.category}>
              <h3 className="velmor-profile-faq-category">{faq.category}</h3>
              {faq.questions.map((qa) => (
                <details key={qa.question} className="velmor-profile-faq">
                  <summary>{qa.question}</summary>
                  <p>{qa.answer}</p>
                </details>
              ))}
            </section>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
