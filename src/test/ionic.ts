import { fireEvent, screen, waitFor } from "@testing-library/react";

/** Types into the Ionic field with this label (its native input is found by the label). */
export async function fill(label: string, value: string): Promise<HTMLInputElement> {
  const input = (await screen.findByLabelText(label, { selector: "input" })) as HTMLInputElement;
  fireEvent.input(input, { target: { value } });
  return input;
}

/** Ionic buttons keep their native button in a shadow root, so the text finds them here. */
export async function tap(text: string): Promise<void> {
  const label = await screen.findByText(text, { selector: "ion-button, ion-button *" });
  fireEvent.click(label.closest("ion-button") ?? label);
}

/** The error popup on screen: its title and its message. */
export async function popup(options?: { timeout?: number }): Promise<{ title: string; message: string }> {
  const dialog = await screen.findByRole("alertdialog", undefined, options);
  return {
    title: dialog.querySelector("h2")?.textContent ?? "",
    message: dialog.querySelector("p")?.textContent ?? "",
  };
}

/** Closes the error popup on screen. */
export function closePopup(): void {
  fireEvent.click(screen.getByRole("button", { name: "Close" }));
}

/** Types into the text area with this label. */
export async function fillArea(label: string, value: string): Promise<void> {
  const area = await screen.findByLabelText(label, { selector: "textarea" });
  fireEvent.input(area, { target: { value } });
}

function selectIn(page: ParentNode, field: string): HTMLIonSelectElement {
  const select = page.querySelector<HTMLIonSelectElement>(`ion-select[data-field="${field}"]`);
  if (!select) throw new Error(`no drop-down ${field}`);
  return select;
}

function optionsIn(page: ParentNode, field: string): HTMLIonSelectOptionElement[] {
  return [...selectIn(page, field).querySelectorAll("ion-select-option")];
}

/** Chooses entry `index` of the drop-down `field` on `page`, as a tap in its list would. */
export function choose(page: ParentNode, field: string, index: number): void {
  const option = optionsIn(page, field)[index];
  if (!option) throw new Error(`${field} offers no entry ${index}`);
  fireEvent(
    selectIn(page, field),
    new CustomEvent("ionChange", { detail: { value: option.value }, bubbles: true }),
  );
}

/** The texts the drop-down `field` on `page` offers. */
export function offered(page: ParentNode, field: string): string[] {
  return optionsIn(page, field).map((o) => o.textContent ?? "");
}

/** The text of the entry the drop-down `field` on `page` shows; null when none. */
export function shown(page: ParentNode, field: string): string | null {
  const value = selectIn(page, field).value;
  if (value === undefined || value === null) return null;
  return optionsIn(page, field).find((o) => o.value === value)?.textContent ?? null;
}

/**
 * A pull on the refresher of `page`, as the toolkit reports it; `completed`
 * counts the calls that end its spinner.
 */
export function pull(page: ParentNode): { completed: () => number } {
  const refresher = page.querySelector("ion-refresher");
  if (!refresher) throw new Error("no refresher on the page");
  let completed = 0;
  fireEvent(
    refresher,
    new CustomEvent("ionRefresh", {
      detail: {
        complete: () => {
          completed++;
        },
      },
      bubbles: true,
    }),
  );
  return { completed: () => completed };
}

/** The element whose own text is `text`, in the page or in a component's own (shadow) tree. */
function ownTextIn(root: Document | ShadowRoot, text: string): HTMLElement | null {
  for (const el of root.querySelectorAll<HTMLElement>("*")) {
    const own = [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent)
      .join("")
      .trim()
      .replace(/\s+/g, " ");
    if (own === text) return el;
    const inner = el.shadowRoot ? ownTextIn(el.shadowRoot, text) : null;
    if (inner) return inner;
  }
  return null;
}

/**
 * Waits for an element showing `text`, also inside a component's shadow
 * tree, where Ionic's drop-downs draw their messages.
 */
export function findShownText(text: string): Promise<HTMLElement> {
  return waitFor(() => {
    const found = ownTextIn(document, text);
    if (!found) throw new Error(`nothing shows "${text}"`);
    return found;
  });
}

/**
 * The icon-only Ionic button named `label`: the element hands its label on
 * to the native button in its shadow root as it loads.
 */
export function labelledButton(root: ParentNode, label: string): HTMLIonButtonElement {
  const found = [...root.querySelectorAll<HTMLIonButtonElement>("ion-button")].find(
    (b) =>
      b.getAttribute("aria-label") === label ||
      b.shadowRoot?.querySelector("button")?.getAttribute("aria-label") === label,
  );
  if (!found) throw new Error(`no button labelled ${label}`);
  return found;
}
