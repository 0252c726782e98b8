import { describe, expect, it } from "vitest";
import {
  FileMissingError,
  FilePathError,
  fileNameOf,
  MemoryFiles,
  pathSegments,
  safeFileName,
} from "./files";

describe("paths of the app folder", () => {
  it.each(["report_photos/r1-0-ab-IMG_1.jpg", "a", "pdf/statements/2026-01.pdf"])("takes %s", (path) => {
    expect(pathSegments(path).join("/")).toBe(path);
  });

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
    await files.delete("c/d.txt");
    await expect(files.read("c/d.txt")).rejects.toThrow(FileMissingError);
    await expect(files.write("../x", new Blob([]))).rejects.toThrow(FilePathError);
  });
});
