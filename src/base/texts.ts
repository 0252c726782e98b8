/**
 * Texts that more than one screen or component shows. They are the app's own
 * wording, kept letter for letter; a screen's one-off texts stay in the screen.
 */

/** Title of the popup for a failure the customer cannot fix by retyping. */
export const kOopsTitle = "Oops! It seems like something went wrong.";
export const kNoInternetText = "Internet connection is required";

export const kErrorTitle = "Error";
export const kSuccessTitle = "Success";
export const kSuccessExclaimedTitle = "Success!";

/** Goes before the text of a failure in result dialogs ("Error: Exception: 500 ..."). */
export const kErrorPrefix = "Error: ";

export const kCloseText = "Close";
export const kYesText = "Yes";
export const kNoText = "No";
export const kCancelText = "Cancel";
export const kBackText = "Back";
export const kLoadingText = "Loading..";
