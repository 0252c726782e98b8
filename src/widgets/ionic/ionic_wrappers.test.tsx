/*
 * Checks each exported wrapper against the toolkit's own component docs. The export's name gives
 * the tag, the tag finds the docs entry, and that entry's events become the test cases, so a new
 * wrapper is covered once it is exported.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { render } from "@testing-library/react";
import { createElement, type FunctionComponent } from "react";
import { describe, expect, it, vi } from "vitest";
import * as wrappers from "./index";

interface ComponentDoc {
  tag: string;
  events: { event: string }[];
}

// The toolkit's own description of its components: what each element emits.
const docs = JSON.parse(
  readFileSync(createRequire(import.meta.url).resolve("@ionic/core/dist/docs.json"), "utf8"),
) as { components: ComponentDoc[] };

/**
 * IonRadioGroup becomes ion-radio-group; the offset check keeps a hyphen from the front.
 */
const tagOf = (name: string) =>
  name.replace(/[A-Z]/g, (c, i: number) => `${i > 0 ? "-" : ""}${c.toLowerCase()}`);
/**
 * ionChange becomes onIonChange, the prop name the wrappers must use as a key.
 */
const handlerOf = (event: string) => `on${event[0]?.toUpperCase()}${event.slice(1)}`;

const table = Object.entries(wrappers as Record<string, FunctionComponent<Record<string, unknown>>>).map(
  ([name, wrapper]) => {
    const tag = tagOf(name);
    const doc = docs.components.find((c) => c.tag === tag);
    // Null means the docs have no such tag, while an empty list means an element without events;
    // the first test rejects only null.
    return { name, tag, wrapper, events: doc?.events.map((e) => e.event) ?? null };
  },
);

describe.each(table)("$name", ({ tag, wrapper, events }) => {
  it("draws the toolkit's element, defined", () => {
    expect(events).not.toBeNull();
    const { container } = render(createElement(wrapper, { className: "probe" }));
    const element = container.querySelector(tag);
    expect(element).not.toBeNull();
    expect(customElements.get(tag)).toBeDefined();
    expect(element?.classList.contains("probe")).toBe(true);
  });

  // A handler the wrapper does not map would be set as a plain property and never called.
  it.each(events ?? [])("calls its handler for %s", (event) => {
    const handler = vi.fn();
    const { container } = render(createElement(wrapper, { [handlerOf(event)]: handler }));
    container.querySelector(tag)?.dispatchEvent(new CustomEvent(event, { detail: { value: "x" } }));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
