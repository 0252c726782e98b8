/*
 * Runs accepted and refused sample paths through the segment checkers, then shows the same checks
 * acting through `MemoryFiles`, where a refused path rejects the promise because the methods are
 * async. Accepted paths are split and joined again, so a checker that altered a segment would fail
 * too. Each store test builds its own `MemoryFiles`, so no state passes between tests and the
 * device and browser folders are not touched.
 */
import { describe, expect, it } from "vitest";
import {
  checkedSegments,
  downloadNamePart,
  FileMissingError,
  FilePathError,
  fileNameOf,
  fullPathSegments,
  MemoryFiles,
  pathSegments,
  safeFileName,
  writeCompletely,
} from "./files";

describe("paths of the app folder", () => {
  it.each(["report_photos/r1-0-ab-IMG_1.jpg", "a", "pdf/statements/2026-01.pdf"])("takes %s", (path) => {
    expect(pathSegments(path).join("/")).toBe(path);
  });

  // A segment must begin with a letter, digit or underscore, which rules out ".hidden" as well as
  // "." and "..". "a/" fails because splitting it leaves an empty last segment.
  it.each([
    "",
    "/etc/passwd",
    "../x",
    "a/../../x",
    "a//b",
    "a/./b",
    "a/",
    "C:\\x",
    "a/b c",
    ".hidden",
    "a\u0000b",
  ])("refuses %j, which could leave the folder or name nothing", (path) => {
    expect(() => pathSegments(path)).toThrow(FilePathError);
  });

  it.each<[string, string]>([
    ["DCIM/Camera/IMG_0001.jpg", "IMG_0001.jpg"],
    ["blob:http://127.0.0.1/8a1c-22", "8a1c-22"],
    ["file:///data/x/photo.jpg?v=2", "photo.jpg"],
    ["photo.jpg", "photo.jpg"],
    ["dir/", ""],
  ])("names %s by its last segment %j", (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  // "../../etc/passwd" first becomes ".._.._etc_passwd", then loses its leading dots and
  // underscores. "é" decomposes into "e" and a mark that is dropped, while "ß" has no
  // decomposition and becomes "_".
  it.each<[string, string]>([
    ["IMG 0001 (1).jpg", "IMG_0001_1_.jpg"],
    ["../../etc/passwd", "etc_passwd"],
    ["Straße.jpg", "Stra_e.jpg"],
    ["café.jpg", "cafe.jpg"],
    ["", "photo"],
    ["...", "photo"],
  ])("makes %j a safe name", (name, safe) => {
    const made = safeFileName(name, "photo");
    expect(() => pathSegments(`x/${made}`)).not.toThrow();
    expect(made).toBe(safe);
  });
});

describe("full paths on the device, as the app being replaced kept its photo copies", () => {
  it.each([
    [
      "/data/user/0/com.velmor.customer/app_documents/IMG_2.jpg",
      "data/user/0/com.velmor.customer/app_documents/IMG_2.jpg",
    ],
    ["file:///data/user/0/x/IMG 3 (1).jpg", "data/user/0/x/IMG 3 (1).jpg"],
  ])("reads %s", (path, segments) => {
    expect(fullPathSegments(path).join("/")).toBe(segments);
  });

  // "/a" is refused because a full path needs at least two segments, "data/x.jpg" because it lacks
  // the leading slash.
  it.each([
    "/",
    "/a",
    "/data/../etc/passwd",
    "/data/./x.jpg",
    "/data//x.jpg",
    "/data/x\u0000.jpg",
    "data/x.jpg",
  ])("refuses %j", (path) => {
    expect(() => fullPathSegments(path)).toThrow(FilePathError);
  });

  it("may be read, checked and removed, never written", async () => {
    const files = new MemoryFiles();
    const old = "/data/user/0/com.velmor.customer/app_documents/IMG_2.jpg";
    files.files.set(old, new Blob(["x"]));
    expect(await (await files.read(old)).text()).toBe("x");
    expect(await files.exists(old)).toBe(true);
    // Writing applies the folder's own rule, under which the leading slash yields an empty first
    // segment; hence the file was put straight into the map above.
    await expect(files.write(old, new Blob(["y"]))).rejects.toThrow(FilePathError);
    await files.delete(old);
    expect(await files.exists(old)).toBe(false);
  });
});

describe("MemoryFiles", () => {
  it("writes, reads, renames and deletes like the device folder", async () => {
    const files = new MemoryFiles();
    await files.write("a/b.txt", new Blob(["one"]));
    await files.rename("a/b.txt", "c/d.txt");
    expect([await files.exists("a/b.txt"), await (await files.read("c/d.txt")).text()]).toEqual([
      false,
      "one",
    ]);
    await files.delete("c/d.txt");
    // Repeated on purpose: deleting a missing file must succeed.
    await files.delete("c/d.txt");
    await expect(files.read("c/d.txt")).rejects.toThrow(FileMissingError);
    await expect(files.write("../x", new Blob([]))).rejects.toThrow(FilePathError);
  });
});

describe("paths of the downloads folder", () => {
  it.each(["c1001-50001/Tax invoice_Café 12.pdf", "c1-2/statement__7100001.pdf", "c1-2/x.pdf.partial"])(
    "takes the document name %j",
    (path) => {
      expect(checkedSegments(path, "download").join("/")).toBe(path);
    },
  );

  // Dots are refused anywhere in a segment when doubled, so "..x.pdf" fails too; "a/ " fails
  // because its last segment is blank.
  it.each([
    "",
    "../x.pdf",
    "a/../x.pdf",
    "a/..x.pdf",
    "a//b",
    "a/./b",
    "a\\b.pdf",
    "a/C:b.pdf",
    "a/b\u0000.pdf",
    "a/ ",
  ])("refuses %j", (path) => {
    expect(() => checkedSegments(path, "download")).toThrow(FilePathError);
  });

  it("replaces separators and control characters in a name part", () => {
    expect(downloadNamePart("RC/2026\\01:x\u0007 y")).toBe("RC_2026_01_x_ y");
  });

  it("writes a file under a temporary name first and moves it into place", async () => {
    const files = new MemoryFiles({ names: "download" });
    const seen: string[] = [];
    // Bound before the method is replaced, so the recorder below calls the real write and not
    // itself. The rename moves the map entry without writing, which leaves one recorded path.
    const write = files.write.bind(files);
    files.write = async (path, data) => {
      seen.push(path);
      await write(path, data);
    };
    await writeCompletely(files, "c1-2/a b.pdf", new Blob(["x"]));
    expect(seen).toEqual(["c1-2/a b.pdf.partial"]);
    expect([...files.files.keys()]).toEqual(["c1-2/a b.pdf"]);
  });
});
