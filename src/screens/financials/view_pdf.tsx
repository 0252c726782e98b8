/*
 * Shows one PDF that is already stored on the device, with page stepping, tappable links and
 * sharing. The name is checked and turned into a path, the bytes are read and opened, each page is
 * measured, and the outcome becomes one of four states that decide what the body draws. Page boxes
 * are laid out from the measured sizes, and a page fills its canvas only after it has come near
 * the screen. The screen component owns the open document and closes it; the page components
 * merely borrow the handle.
 */
import { IonIcon, IonPage } from "@ionic/react";
import { arrowBack, chevronDown, chevronUp, shareSocialOutline } from "ionicons/icons";
import { useCallback, useEffect, useRef, useState } from "react";
import { flogger, unawaited } from "../../base/flogger";
import { useRead } from "../../base/shared_objects";
import { kBackText } from "../../base/texts";
import { useNavigation } from "../../controller/use_navigation";
import { downloadFiles, FileMissingError, FilePathError } from "../../platform/files";
import { externalLauncher } from "../../platform/launcher";
import {
  type PdfDocumentHandle,
  type PdfLink,
  type PdfPageSize,
  PdfUnreadableError,
  pdfRenderer,
} from "../../platform/pdf_renderer";
import { shareSheet } from "../../platform/share";
import { AuthState } from "../../state_management/auth_state";
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonTitle,
  IonToolbar,
} from "../../widgets/ionic";
import { useToast } from "../../widgets/toast";
import { VelmorLoader } from "../../widgets/velmor_loader";
import { isSafePdfName, pdfPath } from "./financial_files";
import { customerFolderOf } from "./financial_views";
import "./financials.css";

export const kFileNotFoundText = "File not found";
export const kUnreadablePdfText = "This document could not be shown.";
export const kShareFailedText = "The document could not be shared.";

/** The text that goes with a shared document. */
export function shareText(pdfName: string): string {
  return `Check out this document: ${pdfName}.pdf`;
}

/**
 * The document and its sizes exist only in the "shown" state, so the body cannot draw pages before
 * opening has succeeded. `sizes[i]` belongs to page `i`, counted from 0.
 */
type Shown =
  | { kind: "loading" }
  | { kind: "missing" }
  | { kind: "unreadable" }
  | { kind: "shown"; doc: PdfDocumentHandle; sizes: PdfPageSize[] };

/** Reads the file and opens it; what the body shows. */
async function openFile(path: string | null): Promise<Shown> {
  // A null path stands for a refused name, which the customer sees as a missing file.
  if (path === null) return { kind: "missing" };
  let bytes: Uint8Array;
  // A failed read is sorted by what is known of the file. The two typed errors mean missing at
  // once. Any other error asks exists(), and an exists() that fails itself counts as no. An error
  // on a file that does exist is thrown on; ViewPdf logs it and shows the unreadable text.
  try {
    bytes = new Uint8Array(await (await downloadFiles().read(path)).arrayBuffer());
  } catch (e) {
    if (e instanceof FileMissingError || e instanceof FilePathError) return { kind: "missing" };
    // The device's folder says "does not exist" in its own words.
    if (
      !(await downloadFiles()
        .exists(path)
        .catch(() => false))
    )
      return { kind: "missing" };
    throw e;
  }
  try {
    const doc = await pdfRenderer().open(bytes);
    const sizes: PdfPageSize[] = [];
    // All sizes are known before the first page shows, so each box has its final proportions while
    // its canvas is still blank and the pages below do not jump as drawings arrive.
    for (let i = 0; i < doc.pageCount; i++) sizes.push(await doc.pageSize(i));
    return { kind: "shown", doc, sizes };
  } catch (e) {
    // An unreadable document is an expected outcome and is returned without a log entry. Other
    // errors reach ViewPdf's catch, which logs them and ends in the same text.
    if (e instanceof PdfUnreadableError) return { kind: "unreadable" };
    throw e;
  }
}

/** Device pixels per CSS pixel beyond which a page's canvas costs more memory than it shows. */
const kMaxPixelRatio = 4;

/**
 * Device pixels per CSS pixel of the page as the customer sees it: the
 * screen's density times the pinch zoom, so a zoomed page is drawn again
 * sharp once the fingers stop.
 */
export function drawingPixelRatio(devicePixelRatio: number, zoom: number): number {
  // A missing or zero density counts as 1, and so does a zoom of 0 or less. Density 2.625 at zoom
  // 1 makes 10.5 quarters, rounded up to 11, so 2.75. Density 3 at zoom 2 makes 6, cut to 4.
  // Density 1 at zoom 0.5 is lifted back to 1.
  const ratio = (devicePixelRatio || 1) * (zoom > 0 ? zoom : 1);
  // Quarter steps: a zoom that barely moves does not draw every page again.
  return Math.min(kMaxPixelRatio, Math.max(1, Math.ceil(ratio * 4) / 4));
}

/**
 * The visual viewport's scale is the pinch zoom; a browser without that API counts as not zoomed.
 */
function currentPixelRatio(): number {
  return drawingPixelRatio(window.devicePixelRatio, window.visualViewport?.scale ?? 1);
}

function usePixelRatio(): number {
  const [ratio, setRatio] = useState(currentPixelRatio);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const changed = () => {
      // A pinch fires many resize events. Each one restarts the 200 ms wait, so the ratio is read
      // once, after the last of them. If the rounded ratio is unchanged, no page is drawn again.
      clearTimeout(settle);
      settle = setTimeout(() => setRatio(currentPixelRatio()), 200);
    };
    viewport.addEventListener("resize", changed);
    return () => {
      // A timer still waiting at unmount would otherwise set state on a component that is gone.
      clearTimeout(settle);
      viewport.removeEventListener("resize", changed);
    };
  }, []);
  return ratio;
}

/** One page: drawn when it comes near the screen, fitted to the width, with its links on top. */
function PdfPageView({
  doc,
  index,
  size,
  width,
  onLinkToPage,
}: {
  doc: PdfDocumentHandle;
  /**
   * Counted from 0, as the renderer expects; the labels add 1.
   */
  index: number;
  size: PdfPageSize;
  width: number;
  onLinkToPage: (page: number) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Goes to true once and never back: a page scrolled away keeps its canvas, and a new width or
  // ratio redraws each page that has been near so far.
  const [near, setNear] = useState(false);
  const [links, setLinks] = useState<PdfLink[]>([]);
  const ratio = usePixelRatio();

  useEffect(() => {
    const el = box.current;
    // With no way to tell what is near, every page is drawn at once rather than none.
    if (!el || typeof IntersectionObserver === "undefined") {
      setNear(true);
      return;
    }
    const seen = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setNear(true);
      },
      { rootMargin: "600px 0px" },
    );
    seen.observe(el);
    return () => seen.disconnect();
  }, []);

  // Runs again for a new width or ratio. Cleanup does not stop a drawing under way; it only keeps
  // an outdated run from setting its links. The links are asked for after the drawing, so a page
  // that fails to draw gets none.
  useEffect(() => {
    if (!near || width <= 0 || !canvas.current) return;
    let alive = true;
    unawaited(
      doc.render(index, canvas.current, width, ratio).then(async () => {
        const found = await doc.links(index);
        if (alive) setLinks(found);
      }),
      `Drawing page ${index + 1} failed`,
    );
    return () => {
      alive = false;
    };
  }, [doc, index, near, width, ratio]);

  // CSS pixels per unit of the page. A page of 600 by 800 shown 300 wide has scale 0.5: its box is
  // 400 high, and a link at left 100 lands at 50. Links go through the same factor as the box,
  // which keeps them over their words.
  const scale = width / size.width;
  return (
    <div
      ref={box}
      className="fin-pdf-page"
      data-page={index}
      style={{ width, height: Math.round(size.height * scale) }}
    >
      <canvas ref={canvas} aria-label={`Page ${index + 1}`} />
      {links.map((link, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: a page's links are fixed
          key={i}
          type="button"
          className="fin-pdf-link"
          aria-label={link.url ?? `Page ${(link.page ?? 0) + 1}`}
          style={{
            left: link.left * scale,
            top: link.top * scale,
            width: link.width * scale,
            height: link.height * scale,
          }}
          onClick={() => {
            // A web address wins over a page target. The page is compared with undefined because
            // 0, the first page, is a valid target. A link with neither does nothing.
            if (link.url) unawaited(externalLauncher().open(link.url), "Opening a link of a document failed");
            else if (link.page !== undefined) onLinkToPage(link.page);
          }}
        />
      ))}
    </div>
  );
}

/** The pages one under the other, snapping to whole pages, with a page counter to step through them. */
function PdfPages({ doc, sizes }: { doc: PdfDocumentHandle; sizes: PdfPageSize[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  // 0 means not measured yet, and no page is mounted until a width is known.
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(0);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // A scroller 400 wide gives 376. One without layout has clientWidth 0, which makes -24, then
    // 0, then the fallback of 360, so the pages still appear.
    const measure = () => setWidth(Math.max(0, el.clientWidth - 24) || 360);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  // Sets the counter at once, ahead of the smooth scroll; the scroll events on the way then set it
  // again through onScroll. The empty dependency list keeps the function the same between renders.
  const goTo = useCallback((index: number) => {
    const target = scroller.current?.querySelector<HTMLElement>(`[data-page="${index}"]`);
    target?.scrollIntoView?.({ behavior: "smooth", block: "start" });
    setPage(index);
  }, []);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const pages = [...el.querySelectorAll<HTMLElement>("[data-page]")];
    const middle = el.scrollTop + el.clientHeight / 2;
    // The current page is the first whose bottom edge lies below the middle of the view. With
    // pages 500 high at 0 and 520, a view of 600 scrolled by 300 has its middle at 600: the first
    // page ends at 500, so the second is current. Past the last bottom edge, the last page counts.
    // This needs offsetTop and scrollTop to be measured from the same edge.
    const current = pages.findIndex((p) => p.offsetTop + p.offsetHeight > middle);
    setPage(current < 0 ? pages.length - 1 : current);
  };

  return (
    <div className="fin-pdf">
      <div ref={scroller} className="fin-pdf__pages" onScroll={onScroll} data-testid="pdf-pages">
        {width > 0 &&
          sizes.map((size, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are known by their place
            <PdfPageView key={i} doc={doc} index={i} size={size} width={width} onLinkToPage={goTo} />
          ))}
      </div>
      {sizes.length > 0 && (
        <div className="fin-pdf__nav">
          <IonButton
            fill="clear"
            size="small"
            aria-label="Previous page"
            disabled={page <= 0}
            onClick={() => goTo(page - 1)}
          >
            <IonIcon slot="icon-only" icon={chevronUp} aria-hidden="true" />
          </IonButton>
          <span data-testid="pdf-page-count">
            Page {page + 1} of {sizes.length}
          </span>
          <IonButton
            fill="clear"
            size="small"
            aria-label="Next page"
            disabled={page >= sizes.length - 1}
            onClick={() => goTo(page + 1)}
          >
            <IonIcon slot="icon-only" icon={chevronDown} aria-hidden="true" />
          </IonButton>
        </div>
      )}
    </div>
  );
}

/** One downloaded PDF of the customer, shown and shared; nothing is fetched here. */
export function ViewPdf({ pdfName }: { pdfName: string }) {
  const navigation = useNavigation();
  const auth = useRead(AuthState);
  const [toast] = useToast();
  const page = useRef<HTMLElement>(null);
  // A name that could leave the customer's folder names no file of it.
  const [path] = useState(() => (isSafePdfName(pdfName) ? pdfPath(customerFolderOf(auth), pdfName) : null));
  const [shown, setShown] = useState<Shown>({ kind: "loading" });
  const [sharing, setSharing] = useState(false);

  // The handle is closed in one of two places. If opening ends before unmount, the cleanup finds
  // it in `opened` and closes it. If unmount comes first, the cleanup finds null and the late
  // result closes itself in `then`. The path is fixed at the first render, so this runs once per
  // mount.
  useEffect(() => {
    let alive = true;
    let opened: PdfDocumentHandle | null = null;
    openFile(path)
      .catch((e: unknown) => {
        flogger.error("Reading a downloaded document failed", e);
        // Turning the failure into a state before `then` means the loader is replaced after a
        // failed opening too.
        return { kind: "unreadable" } as const;
      })
      .then((next) => {
        if (next.kind === "shown") opened = next.doc;
        if (alive) setShown(next);
        else if (opened) unawaited(opened.close(), "Closing a document failed");
      });
    return () => {
      alive = false;
      if (opened) unawaited(opened.close(), "Closing a document failed");
    };
  }, [path]);

  const share = async () => {
    if (path === null || sharing) return;
    const files = downloadFiles();
    // The page's rectangle tells the share sheet where to anchor; without a mounted element it
    // stays undefined and no anchor is passed.
    const rect = page.current?.getBoundingClientRect();
    setSharing(true);
    try {
      const outcome = await shareSheet().share({
        files: [
          {
            name: `${pdfName}.pdf`,
            mimeType: "application/pdf",
            // Passed as a function, so this screen reads no bytes for sharing itself. The `uri`
            // beside it is offered only where the file store has such a method.
            read: () => files.read(path),
            uri: files.uri ? () => files.uri!(path) : undefined,
          },
        ],
        text: shareText(pdfName),
        anchor: rect && { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
      });
      // Any outcome that resolves is merely logged; the customer gets a toast only when sharing
      // throws.
      flogger.debug(`Share: ${outcome}`);
    } catch (e) {
      flogger.error("Sharing a document failed", e);
      unawaited(toast({ message: kShareFailedText, duration: 3000, position: "bottom" }), "Toast failed");
    } finally {
      // In finally, so the Share button comes back after a failure as well.
      setSharing(false);
    }
  };

  return (
    <IonPage data-screen="ViewPdf" ref={page}>
      <IonHeader>
        <IonToolbar color="primary" className="fin-pdf-bar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => navigation.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>View PDF</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Share"
              disabled={shown.kind !== "shown" || sharing}
              onClick={() => unawaited(share(), "Sharing a document failed")}
            >
              <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="fin-pdf-content">
        {shown.kind === "loading" && (
          <div className="fin-centred">
            <VelmorLoader />
          </div>
        )}
        {shown.kind === "missing" && <p className="fin-empty fin-pdf-message">{kFileNotFoundText}</p>}
        {shown.kind === "unreadable" && <p className="fin-empty fin-pdf-message">{kUnreadablePdfText}</p>}
        {shown.kind === "shown" && <PdfPages doc={shown.doc} sizes={shown.sizes} />}
      </IonContent>
      <IonFooter className="fin-pdf-footer">
        <IonButton expand="block" onClick={() => navigation.pop()}>
          {kBackText}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
