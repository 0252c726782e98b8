import { kBackText } from "../base/texts";
import { useNavigation } from "../controller/use_navigation";
import "./widgets.css";

/** The "Back" bar at the foot of a screen: one step back. */
export function BottomBackButton() {
  const navigation = useNavigation();
  return (
    <div className="velmor-bottom-back">
      <button type="button" onClick={() => navigation.pop()}>
        {kBackText}
      </button>
    </div>
  );
}
