// A static server of one build for one browser-test worker. The build is made
// once with placeholder hosts; each worker's server writes its own sandbox and
// emulator addresses into the scripts it serves, so every worker talks to a
// trio of its own and no test's data can reach another's.
import fs from "node:fs";
import http from "node:http";
import path from "node:path";

const kTypes = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};
const kRewritten = new Set([".js", ".mjs", ".html"]);

/**
 * Serves `dir` on 127.0.0.1:`port`, replacing each key of `replace` with its
 * value in scripts and pages, and answering `runId` at /run-id.txt. Unknown
 * paths get index.html, as a single-page app's host does.
 */
export function serveBuild(dir, port, { replace = {}, runId = "" } = {}) {
  const root = path.resolve(dir);
  const cache = new Map();
  const read = (file) => {
    let body = cache.get(file);
    if (body) return body;
    body = fs.readFileSync(file);
    if (kRewritten.has(path.extname(file))) {
      let text = body.toString("utf8");
      for (const [from, to] of Object.entries(replace)) text = text.replaceAll(from, to);
      body = Buffer.from(text, "utf8");
    }
    cache.set(file, body);
    return body;
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://x");
    if (url.pathname === "/run-id.txt") {
      res.writeHead(200, { "content-type": kTypes[".txt"], "cache-control": "no-store" }).end(runId);
      return;
    }
    let file = path.resolve(path.join(root, decodeURIComponent(url.pathname)));
    if (!file.startsWith(root + path.sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(root, "index.html");
    try {
      const body = read(file);
      res.writeHead(200, {
        "content-type": kTypes[path.extname(file)] ?? "application/octet-stream",
        "cache-control": "no-store",
      });
      res.end(body);
    } catch {
      res.writeHead(500).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve(server));
  });
}
