import { placeholder } from "../placeholder_page";

// The screens of the profile area. Until each is built it is a stand-in
// here; its real module replaces the entry and keeps the name.

export { AccountOverview } from "./account_overview";
export { FAQs } from "./faqs";
export { FeedbackPage } from "./feedback_page";
export { ProfilePage } from "./profile_page";
export { Support } from "./support";
export { ViewEditProfile } from "./view_edit_profile";
export const TermsConditions = placeholder("TermsConditions", "Terms and conditions");
export { Settings } from "./settings";
