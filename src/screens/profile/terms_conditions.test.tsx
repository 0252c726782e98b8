/*
 * Checks the bundled terms document as text and as a live page, then the screen that frames it.
 * The document tests parse the HTML string into a separate DOM: the structure and policy tests
 * read it as parsed, while the toggle tests also run its inline script by hand and click its
 * buttons. The last test renders the screen and compares the frame's content with the same string,
 * which links the earlier findings to what the screen shows. Documents are parsed afresh for each
 * test, so no open section carries over from one to the next.
 */
import { createHash } from "node:crypto";
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NavigationContext } from "../../controller/use_navigation";
import { recordingNavigation } from "../../test/component_harness";
import { kTermsHtml, TermsConditions } from "./terms_conditions";

/**
 * Each row holds the block's id, its button's exact text and the class of the wrapper around it.
 * The comparison goes by position and letter case, so moving, renaming or adding a section in the
 * HTML needs the same change here.
 */
const kSections = [
  ["definitions", "Definitions", "terms"],
  ["about", "About this User Agreement", "terms"],
  ["account", "Your Mobility Account", "terms"],
  ["requirements", "VELMOR APP(S) User Requirements", "terms"],
  ["permissions", "Permissions Explained", "terms"],
  ["provisions", "General Provisions", "terms"],
  ["generalPrinciples", "The General Principles of our Privacy Policy", "privacy"],
  ["CollectPI", "How we collect your Personal Information", "privacy"],
  ["WhyCollectPI", "Why we collect and use Personal Information", "privacy"],
  ["ProtectPI", "Protection of your Personal Information", "privacy"],
  ["CorrectionOfPI", "Correction of Personal Information", "privacy"],
  ["SharePI", "How we share your Personal Information", "privacy"],
  ["HeldPI", "Personal Information held by or disclosed by you or VELMOR to a third party", "privacy"],
  ["consent", "How you provide your consent", "privacy"],
  ["changes", "Changes to this Privacy Policy", "privacy"],
  ["laws", "Which laws apply to this Privacy Policy", "privacy"],
];

/**
 * DOMParser builds the document without running its scripts, so this returns the state before the
 * toggles are wired up.
 */
const parse = () => new DOMParser().parseFromString(kTermsHtml, "text/html");
const scriptOf = (doc: Document) => doc.querySelector("script")?.textContent ?? "";

/** The document with its own script run over it, as the frame runs it. */
function opened(): Document {
  const doc = parse();
  // The parameter named document hides the global one inside the script, so its lookups land on
  // the parsed copy and not on the test page.
  new Function("document", scriptOf(doc))(doc);
  return doc;
}
/**
 * An id with no button makes the query return null and the click throw, so a misspelt section
 * fails the test.
 */
const click = (doc: Document, id: string) =>
  doc.querySelector<HTMLButtonElement>(`button[data-section="${id}"]`)!.click();
/**
 * Ids come back in document order, whatever the order of the taps.
 */
const openSections = (doc: Document) => [...doc.querySelectorAll(".container.show")].map((s) => s.id);

describe("the terms document", () => {
  it("holds the sections in order, each a button over its closed block", () => {
    const doc = parse();
    const found = [...doc.querySelectorAll("button.btn.btn-info")].map((b) => {
      // The block must follow its button directly; an element put between them would be checked in
      // its place.
      const block = b.nextElementSibling;
      expect(block?.className).toBe("hide container");
      return [block?.id, b.textContent, b.closest(".terms, .privacy")?.className];
    });
    expect(found).toEqual(kSections);
    expect([...doc.querySelectorAll("h1")].map((h) => h.textContent)).toEqual([
      " Terms and Conditions of the User Agreement",
      "Privacy Policy",
    ]);
  });

  it("reaches nothing outside itself: no links, images, forms or outside resources, and a policy that forbids them", () => {
    const doc = parse();
    expect(doc.querySelectorAll("a, img, form, iframe, link, [src], [href], [onclick]")).toHaveLength(0);
    const policy = doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute("content");
    expect(policy).toContain("default-src 'none'");
    // The one inline script runs because the policy names its hash; an edit of it without the hash stops the toggles.
    const hash = createHash("sha256").update(scriptOf(doc)).digest("base64");
    // The hash covers the script's text exactly as it stands between the tags, so even a changed
    // space or line break gives another value.
    expect(policy).toContain(`script-src 'sha256-${hash}'`);
    expect(doc.querySelectorAll("script")).toHaveLength(1);
  });

  it.each([
    { taps: ["about"], open: ["about"] },
    { taps: ["about", "about"], open: [] },
    { taps: ["definitions", "laws"], open: ["definitions", "laws"] },
    { taps: ["definitions", "laws", "definitions"], open: ["laws"] },
    { taps: ["CollectPI", "CorrectionOfPI"], open: ["CollectPI", "CorrectionOfPI"] },
  ])("tapping $taps leaves $open open", ({ taps, open }) => {
    const doc = opened();
    // Shows that running the script alone opens nothing, so what is open at the end comes from the
    // taps. A tap flips its own block only: definitions, laws, definitions leaves just laws.
    expect(openSections(doc)).toEqual([]);
    for (const id of taps) click(doc, id);
    expect(openSections(doc)).toEqual(open);
  });
});

describe("TermsConditions", () => {
  it("shows the document in a frame that may run scripts and nothing more", () => {
    const { container } = render(
      <NavigationContext.Provider value={recordingNavigation()}>
        <TermsConditions />
      </NavigationContext.Provider>,
    );
    const frame = container.querySelector("iframe")!;
    // No allow-same-origin: the document cannot reach the app's storage or page.
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
    expect(frame.getAttribute("srcdoc")).toBe(kTermsHtml);
    expect(frame.hasAttribute("src")).toBe(false);
  });
});
