import { type OtherFailureText, failureText as sharedFailureText } from "../../widgets/failure_text";
import { FileSaveError, PdfDataError, UnsafeFileNameError } from "./financial_files";

// The financial screens add the failures of their own files to the shared
// texts; anything else unexpected gets one plain text, never its message.

export const kUnexpectedText = "Something went wrong. Try again.";

const filesOrUnexpected: OtherFailureText = (error) =>
  error instanceof PdfDataError || error instanceof FileSaveError || error instanceof UnsafeFileNameError
    ? error.message
    : kUnexpectedText;

/** A failure as the "Error" popup shows it: "Exception: " and our own readable text. */
export function failureText(error: unknown): string {
  return sharedFailureText(error, filesOrUnexpected);
}
