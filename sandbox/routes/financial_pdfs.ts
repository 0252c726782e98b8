/**
 * PDFs of the financial reads: the travel report, statements, invoices and
 * receipts. Made with pdf-lib when they are asked for, so that the sandbox
 * starts without loading it.
 */

export interface PdfColumn {
  label: string;
  /** Width in characters: the table is set in a fixed-width font, one text run per row. */
  width: number;
  align?: "left" | "right";
}

export interface PdfReport {
  /** Document title, also written into the PDF's metadata. */
  title: string;
  /** "Label: value" lines under the title: customer, contract, period and so on. */
  facts: Array<[string, string]>;
  columns: PdfColumn[];
  rows: string[][];
  /** Lines under the table, such as totals. */
  closing: string[];
  /** Shown instead of the table when it has no rows. */
  emptyText: string;
}

const kPage: [number, number] = [595.28, 841.89]; // A4
const kMargin = 48;
const kRowHeight = 15;

/** Standard PDF fonts cover Latin-1 only; anything else is shown as "?". */
function printable(text: string): string {
  return text.replace(/[^\x20-\x7e\xa0-\xff]/g, "?");
}

/** The report as a PDF in Base64, as the app API's "pdfData" carries it. */
export async function reportPdfBase64(report: PdfReport): Promise<string> {
  const { PDFDocument, StandardFonts, rgb } = await import("pdf-lib");
  const doc = await PDFDocument.create();
  doc.setTitle(printable(report.title));
  doc.setAuthor("Velmor Mobility");
  doc.setSubject(printable(report.facts.map(([k, v]) => `${k}: ${v}`).join("; ")));
  doc.setProducer("Velmor sandbox");
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const green = rgb(0, 0.467, 0.392);
  const grey = rgb(0.4, 0.4, 0.4);

  let page = doc.addPage(kPage);
  let y = kPage[1] - kMargin;
  const write = (text: string, x: number, size: number, font = regular, color = rgb(0, 0, 0)) =>
    page.drawText(printable(text), { x, y, size, font, color });

  write("VELMOR", kMargin, 11, bold, green);
  y -= 26;
  write(report.title, kMargin, 18, bold);
  y -= 24;
  for (const [label, value] of report.facts) {
    write(`${label}:`, kMargin, 10, bold);
    write(value, kMargin + 110, 10);
    y -= 14;
  }
  y -= 10;

  const mono = await doc.embedFont(StandardFonts.Courier);
  const monoBold = await doc.embedFont(StandardFonts.CourierBold);
  const line = (cells: string[]) =>
    report.columns
      .map((c, i) => {
        const text = printable(cells[i] ?? "").slice(0, c.width);
        return c.align === "right" ? text.padStart(c.width) : text.padEnd(c.width);
      })
      .join(" ");

  const header = () => {
    write(line(report.columns.map((c) => c.label)), kMargin, 8, monoBold, green);
    y -= 6;
    page.drawLine({
      start: { x: kMargin, y },
      end: { x: kPage[0] - kMargin, y },
      thickness: 0.5,
      color: grey,
    });
    y -= kRowHeight - 4;
  };

  if (report.rows.length === 0) {
    write(report.emptyText, kMargin, 10, regular, grey);
    y -= kRowHeight;
  } else {
    header();
    for (const row of report.rows) {
      if (y < kMargin + 40) {
        page = doc.addPage(kPage);
        y = kPage[1] - kMargin;
        header();
      }
      write(line(row), kMargin, 8, mono);
      y -= kRowHeight - 4;
    }
  }
  y -= 10;
  for (const line of report.closing) {
    if (y < kMargin) {
      page = doc.addPage(kPage);
      y = kPage[1] - kMargin;
    }
    write(line, kMargin, 10, bold);
    y -= 14;
  }

  const pages = doc.getPages();
  pages.forEach((p, i) => {
    p.drawText(`Page ${i + 1} of ${pages.length}`, {
      x: kPage[0] - kMargin - 60,
      y: kMargin / 2,
      size: 8,
      font: regular,
      color: grey,
    });
  });
  return Buffer.from(await doc.save()).toString("base64");
}
