import bannerPlain from "../assets/icons/group.svg";
import bannerTitled from "../assets/icons/maskgroup.svg";
import { IonHeader } from "./ionic";
import "./widgets.css";

/** The banner a screen frame shows as its top bar; height in CSS pixels. */
export const kHeaderAppbarHeight = 101;

/**
 * The shared header: the agency banner, and the screen's title in white on
 * it when given (a "\n" in the title breaks the line).
 */
export function VelmorHeaderAppbar({ title }: { title?: string }) {
  const titled = title !== undefined;
  return (
    <IonHeader className="velmor-header ion-no-border" style={{ height: kHeaderAppbarHeight }}>
      <img
        className="velmor-header__banner"
        src={titled ? bannerTitled : bannerPlain}
        alt=""
        data-banner={titled ? "maskgroup" : "group"}
      />
      {titled && <h1 className="velmor-header__title">{title}</h1>}
    </IonHeader>
  );
}
