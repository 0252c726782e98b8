/*
 * Checks when ReportRows draws every item and when it leaves most out, by counting the list
 * elements after one render.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { kPlainRows, ReportRows } from "./report_rows";

function rows(count: number, scroller: HTMLElement | null) {
  const items = Array.from({ length: count }, (_, i) => i);
  const view = render(
    <ReportRows
      items={items}
      rowKey={(n) => n}
      render={(n) => <span>{`row ${n}`}</span>}
      scroller={scroller}
      estimate={90}
      label="Rows"
    />,
  );
  return view.container.querySelectorAll("li").length;
}

describe("a page's rows", () => {
  it("draws a short list whole", () => {
    // Exactly 40 rows is still a short list; the scroller is given, so the count alone decides.
    expect(rows(kPlainRows, document.createElement("div"))).toBe(kPlainRows);
  });

  it("draws a long list whole until the page's scroller is known", () => {
    expect(rows(500, null)).toBe(500);
  });

  it("draws only the rows near the screen of a long list in the page's scroller", () => {
    const scroller = document.createElement("div");
    document.body.append(scroller);
    const drawn = rows(5000, scroller);
    // The lower bound matters too: a list that drew nothing would pass the upper one.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(50);
    scroller.remove();
  });
});
