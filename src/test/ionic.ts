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
