/**
 * A small multipart/form-data reader (RFC 7578) for the photo uploads: the
 * whole body is in memory already, so the parts are plain slices of it.
 */
export interface FormPart {
  name: string;
  /** The file name of a file part; null for a text field. */
  fileName: string | null;
  contentType: string | null;
  data: Buffer;
}

/** Parameters of a header value such as `form-data; name="file"; filename="a.jpg"`, names lower-cased. */
function headerParams(value: string): Map<string, string> {
  const params = new Map<string, string>();
  const semicolon = value.indexOf(";");
  if (semicolon < 0) return params;
  const text = value.slice(semicolon);
  const re = /;\s*([^=;\s]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const m of text.matchAll(re)) {
    let v = m[2]!.trim();
    if (v.startsWith('"')) v = v.slice(1, -1).replace(/\\(.)/g, "$1");
    params.set(m[1]!.toLowerCase(), v);
  }
  return params;
}

/** The boundary of a multipart/form-data content type, or null when it is some other type or has none. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^\s*multipart\/form-data\s*(;|$)/i.test(contentType)) return null;
  const boundary = headerParams(contentType).get("boundary");
  return boundary && boundary.length <= 70 ? boundary : null;
}

// Browsers write these three characters of a field or file name percent-encoded.
function decodeName(name: string): string {
  return name.replace(/%22/g, '"').replace(/%0D/gi, "\r").replace(/%0A/gi, "\n");
}

/** The parts of a multipart body, in order, or null when the body is not well formed. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] | null {
  const delimiter = Buffer.from(`--${boundary}`, "latin1");
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`, "latin1");
  const parts: FormPart[] = [];
  // The first delimiter may follow a preamble; every later one starts on a new line.
  let at = 0;
  if (!body.subarray(0, delimiter.length).equals(delimiter)) {
    const first = body.indexOf(nextDelimiter);
    if (first < 0) return null;
    at = first + 2;
  }
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString("latin1") === "--") return parts;
    // Transport padding may sit between the delimiter and its line break.
    while (body[at] === 0x20 || body[at] === 0x09) at++;
    if (body.subarray(at, at + 2).toString("latin1") !== "\r\n") return null;
    at += 2;
    const headerEnd = body.indexOf("\r\n\r\n", at, "latin1");
    if (headerEnd < 0) return null;
    const headers = new Map<string, string>();
    const headerText = body.subarray(at, headerEnd).toString("utf8");
    for (const line of headerText.split("\r\n")) {
      const colon = line.indexOf(":");
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const end = body.indexOf(nextDelimiter, headerEnd + 4);
    if (end < 0) return null;
    const disposition = headers.get("content-disposition") ?? "";
    if (!/^\s*form-data\s*(;|$)/i.test(disposition)) return null;
    const params = headerParams(disposition);
    const name = params.get("name");
    if (name === undefined) return null;
    const fileName = params.get("filename");
    parts.push({
      name: decodeName(name),
      fileName: fileName === undefined ? null : decodeName(fileName),
      contentType: headers.get("content-type") ?? null,
      data: body.subarray(headerEnd + 4, end),
    });
    at = end + 2;
  }
}
