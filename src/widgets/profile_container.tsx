import { kHeadingStyle } from "./themes";
import { VelmorMenuCard } from "./velmor_menu_card";

export interface ProfileContainerProps {
  text: string;
  onTap: () => void;
}

/** One row of the profile and financials menus: the label across the width, ruled below. */
export function ProfileContainer({ text, onTap }: ProfileContainerProps) {
  return <VelmorMenuCard style={kHeadingStyle} text={text} onTap={onTap} />;
}
