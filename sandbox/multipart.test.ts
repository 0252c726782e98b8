// @vitest-environment node
import { describe, expect, it } from "vitest";
import { boundaryOf, parseMultipart } from "./multipart";

const crlf = "\r\n";

/**
 * Strings become one byte per character and buffers are copied in unchanged, so a test fixes each
 * byte of the body. No line breaks are added between the pieces, hence the explicit `crlf`
 * arguments.
 */
function body(...lines: Array<string | Buffer>): Buffer {
  return Buffer.concat(lines.map((l) => (typeof l === "string" ? Buffer.from(l, "latin1") : l)));
}

describe("multipart bodies", () => {
  // The quoted boundary may hold a blank and a colon. The last row is 71 characters long, one more
  // than the 70 that `boundaryOf` accepts.
  it.each([
    ["multipart/form-data; boundary=abc", "abc"],
    ['multipart/form-data; boundary="a b:c"', "a b:c"],
    ["Multipart/Form-Data;boundary=----x123", "----x123"],
    ["multipart/form-data", null],
    ["application/json; boundary=abc", null],
    [`multipart/form-data; boundary=${"x".repeat(71)}`, null],
  ])("reads the boundary of %s", (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary);
  });

  it("gives the text field and the file part whole, bytes that look like a delimiter included", () => {
    // The photo holds a line break followed by dashes and the boundary's start: only the full delimiter ends it.
    const photo = Buffer.from([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x42, 0x00, 0x0d, 0x0a, 0xff, 0xd9]);
    // The preamble forces the parser to search for the first delimiter instead of finding it at
    // offset 0, and the two blanks after the second delimiter exercise the skipping of padding.
    const parts = parseMultipart(
      body(
        "preamble to ignore",
        crlf,
        "--BOUNDARY",
        crlf,
        'Content-Disposition: form-data; name="workRequestId"',
        crlf,
        crlf,
        "480121",
        crlf,
        "--BOUNDARY  ",
        crlf,
        'Content-Disposition: form-data; name="file"; filename="IMG %22one%22.jpg"',
        crlf,
        "Content-Type: application/octet-stream",
        crlf,
        crlf,
        photo,
        crlf,
        "--BOUNDARY--",
        crlf,
      ),
      "BOUNDARY",
    );
    // The text field has neither a file name nor a content type, so both are null; %22 in the file
    // name is decoded to a quotation mark.
    expect(parts?.map((p) => [p.name, p.fileName, p.contentType])).toEqual([
      ["workRequestId", null, null],
      ["file", 'IMG "one".jpg', "application/octet-stream"],
    ]);
    expect(parts?.[0]?.data.toString()).toBe("480121");
    // The photo's bytes 0d 0a 2d 2d 42 equal the start of the next delimiter, but 00 follows where
    // "O" would have to. The line break before the real delimiter belongs to the delimiter, not to
    // the data.
    expect(parts?.[1]?.data.equals(photo)).toBe(true);
  });

  // The last two bodies are properly closed with `--B--`, so their Content-Disposition header
  // alone decides the refusal. The second has good headers and fails because no further delimiter
  // follows its data.
  it.each([
    ["no delimiter at all", body("hello")],
    ["no closing delimiter", body("--B", crlf, 'Content-Disposition: form-data; name="a"', crlf, crlf, "1")],
    [
      "a part without a name",
      body("--B", crlf, "Content-Disposition: form-data", crlf, crlf, "1", crlf, "--B--"),
    ],
    [
      "a part that is not form data",
      body("--B", crlf, 'Content-Disposition: inline; name="a"', crlf, crlf, "1", crlf, "--B--"),
    ],
  ])("refuses %s", (_name, b) => {
    expect(parseMultipart(b, "B")).toBeNull();
  });
});
