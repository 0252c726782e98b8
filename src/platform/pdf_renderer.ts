import { adapterSlot } from "./runtime";

/** A page's size in CSS pixels at scale 1 (PDF points). */
export interface PdfPageSize {
  width: number;
  height: number;
}

/**
 * A link of a page, its rectangle in page points from the top-left corner.
 * `url` leads outside the app; `page` to another page of the document.
 */
export interface PdfLink {
  left: number;
  top: number;
  width: number;
  height: number;
  url?: string;
  page?: number;
}

/** An opened document. Pages are numbered from 0. */
export interface PdfDocumentHandle {
  readonly pageCount: number;
  pageSize(index: number): Promise<PdfPageSize>;
  /**
   * Draws the page into the canvas at `cssWidth` CSS pixels wide (the height
   * follows the page), sharp at `pixelRatio` device pixels per CSS pixel.
   */
  render(index: number, canvas: HTMLCanvasElement, cssWidth: number, pixelRatio: number): Promise<void>;
  links(index: number): Promise<PdfLink[]>;
  close(): Promise<void>;
}

export interface PdfRenderer {
  /** Fails with `PdfUnreadableError` when the bytes are not a PDF it can read. */
  open(data: Uint8Array): Promise<PdfDocumentHandle>;
  /** Fetches the viewer's code and starts its worker, so the first document opens without waiting for them. */
  prepare(): Promise<void>;
}

export class PdfUnreadableError extends Error {
  constructor(reason: string) {
    super(`The file is not a readable PDF: ${reason}`);
    this.name = "PdfUnreadableError";
  }
}

function reasonOf(e: unknown): string {
  return e instanceof Error ? e.name : "unknown";
}

// ---------------------------------------------------------------- pdf.js (device web view and browser)

type PdfJs = typeof import("pdfjs-dist");
type PdfJsDocument = Awaited<ReturnType<PdfJs["getDocument"]>["promise"]>;

let loading: Promise<PdfJs> | null = null;

/**
 * pdf.js and its worker are large: they come in when a screen that leads to
 * a document opens, or with the first document. The worker is started at
 * once and kept as the port every document uses, so its download and start
 * are not on the way of the first one.
 */
function loadPdfJs(): Promise<PdfJs> {
  loading ??= (async () => {
    const [pdfjs, worker] = await Promise.all([
      import("pdfjs-dist"),
      import("pdfjs-dist/build/pdf.worker.min.mjs?url"),
    ]);
    pdfjs.GlobalWorkerOptions.workerPort ??= new Worker(worker.default, { type: "module", name: "pdf.js" });
    return pdfjs;
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

interface LinkAnnotation {
  subtype?: string;
  rect?: number[];
  url?: string;
  dest?: unknown;
}

class PdfJsDocumentHandle implements PdfDocumentHandle {
  private readonly tasks = new Map<HTMLCanvasElement, { cancel(): void }>();

  constructor(private readonly doc: PdfJsDocument) {}

  get pageCount(): number {
    return this.doc.numPages;
  }

  async pageSize(index: number): Promise<PdfPageSize> {
    const viewport = (await this.doc.getPage(index + 1)).getViewport({ scale: 1 });
    return { width: viewport.width, height: viewport.height };
  }

  async render(
    index: number,
    canvas: HTMLCanvasElement,
    cssWidth: number,
    pixelRatio: number,
  ): Promise<void> {
    const page = await this.doc.getPage(index + 1);
    const base = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: (cssWidth / base.width) * pixelRatio });
    this.tasks.get(canvas)?.cancel();
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    const task = page.render({ canvas, viewport, background: "#ffffff" });
    this.tasks.set(canvas, task);
    try {
      await task.promise;
    } catch (e) {
      // A newer render of the same canvas took over: not a failure.
      if ((e as { name?: string } | null)?.name === "RenderingCancelledException") return;
      throw e;
    } finally {
      if (this.tasks.get(canvas) === task) this.tasks.delete(canvas);
    }
  }

  async links(index: number): Promise<PdfLink[]> {
    const page = await this.doc.getPage(index + 1);
    const viewport = page.getViewport({ scale: 1 });
    const annotations = (await page.getAnnotations({ intent: "display" })) as LinkAnnotation[];
    const links: PdfLink[] = [];
    for (const a of annotations) {
      if (a.subtype !== "Link" || !Array.isArray(a.rect) || a.rect.length !== 4) continue;
      const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(a.rect) as number[];
      const box = {
        left: Math.min(x1!, x2!),
        top: Math.min(y1!, y2!),
        width: Math.abs(x2! - x1!),
        height: Math.abs(y2! - y1!),
      };
      if (typeof a.url === "string") links.push({ ...box, url: a.url });
      else {
        const target = await this.destinationPage(a.dest);
        if (target !== null) links.push({ ...box, page: target });
      }
    }
    return links;
  }

  private async destinationPage(dest: unknown): Promise<number | null> {
    try {
      const explicit = typeof dest === "string" ? await this.doc.getDestination(dest) : dest;
      if (!Array.isArray(explicit) || explicit.length === 0) return null;
      const ref = explicit[0];
      if (typeof ref === "number") return ref;
      return await this.doc.getPageIndex(ref);
    } catch {
      return null;
    }
  }

  async close(): Promise<void> {
    for (const task of this.tasks.values()) task.cancel();
    this.tasks.clear();
    await this.doc.destroy();
  }
}

/**
 * pdf.js in a worker. Scripts inside documents never run (no eval, no
 * forms' JavaScript), so a PDF from anywhere is only drawn.
 */
export class PdfJsRenderer implements PdfRenderer {
  async prepare(): Promise<void> {
    await loadPdfJs();
  }

  async open(data: Uint8Array): Promise<PdfDocumentHandle> {
    const pdfjs = await loadPdfJs();
    // pdf.js takes the buffer over: hand it a copy so the caller's stays readable.
    const task = pdfjs.getDocument({
      data: data.slice(),
      isEvalSupported: false,
      enableXfa: false,
      stopAtErrors: false,
    });
    try {
      return new PdfJsDocumentHandle(await task.promise);
    } catch (e) {
      await task.destroy().catch(() => {});
      throw new PdfUnreadableError(reasonOf(e));
    }
  }
}

// ---------------------------------------------------------------- tests

/**
 * A renderer for tests: any bytes beginning with "%PDF-" open with
 * `pageCount` A4 pages; rendering sizes the canvas and records the call.
 */
export class FakePdfRenderer implements PdfRenderer {
  pageCount = 2;
  readonly opened: Uint8Array[] = [];
  readonly rendered: { index: number; cssWidth: number }[] = [];
  closed = 0;
  linksOf: (index: number) => PdfLink[] = () => [];
  prepared = 0;

  async prepare(): Promise<void> {
    this.prepared++;
  }

  async open(data: Uint8Array): Promise<PdfDocumentHandle> {
    const head = new TextDecoder().decode(data.slice(0, 5));
    if (head !== "%PDF-") throw new PdfUnreadableError("not a PDF");
    this.opened.push(data);
    const fake = this;
    return {
      pageCount: fake.pageCount,
      pageSize: async () => ({ width: 595, height: 842 }),
      async render(index, canvas, cssWidth, pixelRatio) {
        canvas.width = Math.floor(cssWidth * pixelRatio);
        canvas.height = Math.floor(((cssWidth * 842) / 595) * pixelRatio);
        fake.rendered.push({ index, cssWidth });
      },
      links: async (index) => fake.linksOf(index),
      async close() {
        fake.closed++;
      },
    };
  }
}

const slot = adapterSlot<PdfRenderer>(() => new PdfJsRenderer());
export const pdfRenderer = slot.get;
export const setPdfRenderer = slot.set;
