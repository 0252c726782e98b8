/**
 * The one HTTP module every service builds its requests through. It never
 * throws on a status: callers get status, reason phrase and body and decide,
 * per call, what the status means. It throws only when no reply arrives.
 *
 * Every request has a time-out (the build's default unless the call gives a
 * shorter one): a server that takes the connection and never answers fails
 * like a lost connection instead of leaving a spinner up for good.
 */
import { kRequestTimeoutMs } from "../constants";

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

export interface HttpReply {
  status: number;
  reasonPhrase: string;
  body: string;
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Sent in insertion order. */
  headers?: Record<string, string>;
  /** Text body; use `jsonBody` for objects so key order is kept as built. */
  body?: string;
  timeoutMs?: number;
}

export interface MultipartFile {
  field: string;
  fileName: string;
  contentType: string;
  data: Blob;
}

/**
 * Readable texts of the three ways a request can fail without a usable
 * reply. They are the failures' messages, so a screen that shows a
 * failure's text shows these and never what the server sent.
 */
export const kTransportFailureText = "Could not reach Velmor. Check your connection and try again.";
export const kTimeoutText = "Velmor did not answer in time. Check your connection and try again.";
export const kUnreadableReplyText = "Velmor sent a reply the app could not read. Try again.";

/** No reply arrived: the connection failed or was dropped. */
export class HttpTransportError extends Error {
  /** The request's address without its query, for the log. */
  readonly url: string;

  constructor(url: string, message = kTransportFailureText, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "HttpTransportError";
    this.url = redactUrl(url);
  }
}

/** No reply arrived in time; handled like a failed transport, with its own text. */
export class HttpTimeoutError extends HttpTransportError {
  constructor(url: string) {
    super(url, kTimeoutText);
    this.name = "HttpTimeoutError";
  }
}

export type Transport = (request: Request) => Promise<Response>;

let transport: Transport = (request) => fetch(request);
let defaultTimeoutMs = kRequestTimeoutMs;

/** Tests swap the transport; the app never does. */
export function setTransport(next: Transport | null): void {
  transport = next ?? ((request) => fetch(request));
}

/** Tests shorten the build's default time-out (null restores it); the app never does. */
export function setDefaultRequestTimeout(ms: number | null): void {
  defaultTimeoutMs = ms !== null && ms > 0 ? ms : kRequestTimeoutMs;
}

/** Joins a base URL and a path without doubling or dropping the slash. */
export function joinUrl(base: string, path: string): string {
  if (path === "") return base;
  if (base.endsWith("/") && path.startsWith("/")) return base + path.slice(1);
  if (!base.endsWith("/") && !path.startsWith("/") && !path.startsWith("?")) return `${base}/${path}`;
  return base + path;
}

export function jsonBody(value: unknown): string {
  return JSON.stringify(value);
}

function redactUrl(url: string): string {
  return url.split("?")[0] ?? url;
}

async function send(request: Request, timeoutMs: number | undefined): Promise<HttpReply> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const controller = new AbortController();
  const req = new Request(request, { signal: controller.signal });
  try {
    const limit = timeoutMs && timeoutMs > 0 ? Math.min(timeoutMs, defaultTimeoutMs) : defaultTimeoutMs;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new HttpTimeoutError(request.url));
      }, limit);
    });
    // The body is read inside the limit too: a server may send headers and then stall.
    const reply = await Promise.race([
      (async () => {
        const r = await transport(req);
        return { status: r.status, reasonPhrase: r.statusText, body: await r.text() };
      })(),
      expired,
    ]);
    return reply;
  } catch (e) {
    if (e instanceof HttpTransportError) throw e;
    throw new HttpTransportError(request.url, kTransportFailureText, { cause: e });
  } finally {
    if (timer) clearTimeout(timer);
  }
}

export async function httpRequest(r: HttpRequest): Promise<HttpReply> {
  const headers = new Headers();
  for (const [k, v] of Object.entries(r.headers ?? {})) headers.append(k, v);
  const init: RequestInit = { method: r.method, headers };
  if (r.body !== undefined && r.method !== "GET") init.body = r.body;
  return send(new Request(r.url, init), r.timeoutMs);
}

export const http = {
  get: (url: string, headers?: Record<string, string>, timeoutMs?: number) =>
    httpRequest({ method: "GET", url, headers, timeoutMs }),
  post: (url: string, headers?: Record<string, string>, body?: string, timeoutMs?: number) =>
    httpRequest({ method: "POST", url, headers, body, timeoutMs }),
  put: (url: string, headers?: Record<string, string>, body?: string, timeoutMs?: number) =>
    httpRequest({ method: "PUT", url, headers, body, timeoutMs }),
  delete: (url: string, headers?: Record<string, string>, body?: string, timeoutMs?: number) =>
    httpRequest({ method: "DELETE", url, headers, body, timeoutMs }),

  /** Multipart POST with text fields and file parts; the boundary header is set by the platform. */
  async multipart(
    url: string,
    headers: Record<string, string>,
    fields: Record<string, string>,
    files: MultipartFile[],
    timeoutMs?: number,
  ): Promise<HttpReply> {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    for (const f of files) form.append(f.field, new File([f.data], f.fileName, { type: f.contentType }));
    const h = new Headers();
    for (const [k, v] of Object.entries(headers)) {
      if (k.toLowerCase() !== "content-type") h.append(k, v);
    }
    return send(new Request(url, { method: "POST", headers: h, body: form }), timeoutMs);
  },
};

/**
 * Decodes a reply body as JSON. The failure's text is what the services put
 * in their status texts, so it never quotes the body: a half-read sign-in
 * reply would otherwise put its session token on screen.
 */
export function decodeJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new FormatException();
  }
}

/** A reply body that is not JSON. The body is taken for callers' convenience and never quoted. */
export class FormatException extends Error {
  constructor(_body?: string) {
    super(kUnreadableReplyText);
    this.name = "FormatException";
  }
}
