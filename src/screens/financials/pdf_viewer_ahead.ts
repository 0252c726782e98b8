import { useEffect } from "react";
import { unawaited } from "../../base/flogger";
import { pdfRenderer } from "../../platform/pdf_renderer";

/** The screens that lead to a document fetch the viewer as they open: the first document does not wait for it. */
export function usePdfViewerAhead(): void {
  useEffect(() => unawaited(pdfRenderer().prepare(), "Fetching the PDF viewer ahead of need failed"), []);
}
