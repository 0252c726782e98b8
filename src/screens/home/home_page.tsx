import { PlaceholderPage } from "../placeholder_page";

/** Stand-in for the home dashboard until its work lands; it already shows the tab bar. */
export function HomePage() {
  return <PlaceholderPage screen="HomePage" title="Home" tab={0} />;
}
