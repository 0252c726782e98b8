// `node bench/chunks.mjs`: what the first load downloads. Builds the app with
// source maps into a temporary folder, follows index.html's script and its
// static imports, and prints each chunk's gzip size and the packages (or the
// app's folders) that fill them, by their share of the bytes.
//
//   CHUNKS_DIST=<folder>   read an existing build (made with --sourcemap) instead
//   CHUNKS_TOP=40          how many sources to list
//   CHUNKS_BY=file         by source file instead of by package or app folder
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";

const root = fileURLToPath(new URL("..", import.meta.url));
const top = Number(process.env.CHUNKS_TOP ?? 40);
const out = (line) => process.stdout.write(`${line}\n`);
// Piped into head: a closed pipe ends the report, quietly.
process.stdout.on("error", (e) => process.exit(e.code === "EPIPE" ? 0 : 1));

let dist = process.env.CHUNKS_DIST;
if (!dist) {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), "velmor-chunks-"));
  const r = spawnSync(
    path.join(root, "node_modules", ".bin", "vite"),
    ["build", "--outDir", dist, "--emptyOutDir", "--sourcemap", "--logLevel", "error"],
    { cwd: root, stdio: "inherit", env: { ...process.env, VELMOR_LOCAL_BUILD: "1" } },
  );
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The decoder ships with the bundler's dependencies; without it only chunk sizes are printed.
let decode = null;
try {
  ({ decode } = await import("@jridgewell/sourcemap-codec"));
} catch {
  out("(no source-map decoder found: chunk sizes only)");
}

const html = fs.readFileSync(path.join(dist, "index.html"), "utf8");
const queue = [...html.matchAll(/<script[^>]*src="\/?([^"]+\.js)"/g)].map((m) => m[1]);
const seen = new Set();
while (queue.length > 0) {
  const file = queue.shift();
  if (seen.has(file)) continue;
  seen.add(file);
  const code = fs.readFileSync(path.join(dist, file), "utf8");
  // Static imports only: a dynamic import() is a later download.
  for (const m of code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[\w${},*\s]+from\s*)?["']\.\/([^"']+)["']/g))
    queue.push(path.join(path.dirname(file), m[1]));
}

/** A source path as the package it belongs to, or the app folder. */
function owner(source) {
  if (process.env.CHUNKS_BY === "file")
    return source.replace(/^.*node_modules\//, "").replace(/^(\.\.\/)+/, "");
  const nm = source.lastIndexOf("node_modules/");
  if (nm >= 0) {
    const parts = source.slice(nm + "node_modules/".length).split("/");
    return parts[0].startsWith("@") ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = source.indexOf("src/");
  return src >= 0 ? source.slice(src).split("/").slice(0, 2).join("/") : source;
}

let total = 0;
const shares = new Map();
for (const file of seen) {
  const raw = fs.readFileSync(path.join(dist, file));
  const gzip = zlib.gzipSync(raw, { level: 9 }).length;
  total += gzip;
  out(
    `${(gzip / 1024).toFixed(1).padStart(7)} KiB gzip  ${(raw.length / 1024).toFixed(0).padStart(5)} KiB  ${file}`,
  );
  const mapFile = path.join(dist, `${file}.map`);
  if (!decode || !fs.existsSync(mapFile)) continue;
  const map = JSON.parse(fs.readFileSync(mapFile, "utf8"));
  const lines = raw.toString().split("\n");
  const bytes = new Map();
  let mapped = 0;
  decode(map.mappings).forEach((segments, i) => {
    const line = lines[i] ?? "";
    segments.forEach((s, j) => {
      if (s.length < 2) return;
      const end = j + 1 < segments.length ? segments[j + 1][0] : line.length;
      const who = owner(map.sources[s[1]]);
      bytes.set(who, (bytes.get(who) ?? 0) + end - s[0]);
      mapped += end - s[0];
    });
  });
  for (const [who, b] of bytes) shares.set(who, (shares.get(who) ?? 0) + (b / mapped) * gzip);
}
out(`${(total / 1024).toFixed(1).padStart(7)} KiB gzip  first load in all\n`);
for (const [who, b] of [...shares].sort((a, b) => b[1] - a[1]).slice(0, top))
  out(`${(b / 1024).toFixed(1).padStart(7)} KiB  ${who}`);
if (!process.env.CHUNKS_DIST) fs.rmSync(dist, { recursive: true, force: true });
