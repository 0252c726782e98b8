import { placeholder } from "../placeholder_page";

// The screens of the profile area. Until each is built it is a stand-in
// here; its real module replaces the entry and keeps the name.

export const ProfilePage = placeholder("ProfilePage", "Profile", 4);
export const ViewEditProfile = placeholder("ViewEditProfile", "Edit profile");
export const AccountOverview = placeholder("AccountOverview", "Account overview");
export const Support = placeholder("Support", "Support");
export const FAQs = placeholder("FAQs", "FAQs");
export const FeedbackPage = placeholder("FeedbackPage", "Feedback");
export const TermsConditions = placeholder("TermsConditions", "Terms and conditions");
export const Settings = placeholder("Settings", "Settings");
