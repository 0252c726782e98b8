// The screens of the profile area, under the names the route map gives them.

export { AccountOverview } from "./account_overview";
export { FAQs } from "./faqs";
export { FeedbackPage } from "./feedback_page";
export { ProfilePage } from "./profile_page";
export { Settings } from "./settings";
export { Support } from "./support";
export { TermsConditions } from "./terms_conditions";
export { ViewEditProfile } from "./view_edit_profile";
