// Readers and taps of the dialogs and sheets the overlay host draws.
import { fireEvent, waitFor, within } from "@testing-library/react";
import { expect } from "vitest";
import { overlays } from "../widgets/overlay_store";

/** The dialogs and sheets on screen, oldest first (never one on its way out). */
export function openDialogs(): HTMLElement[] {
  const ids = overlays.entries.filter((e) => e.kind === "dialog" && e.open).map((e) => e.id);
  return ids
    .map((id) => document.querySelector<HTMLElement>(`[data-dialog="${id}"]`))
    .filter((el): el is HTMLElement => el !== null);
}

/** The dialog on top, once it shows `text` (a title, a message or a button). */
export async function dialogWith(text: string | RegExp): Promise<HTMLElement> {
  return waitFor(
    () => {
      const top = openDialogs().at(-1);
      expect(top).toBeDefined();
      expect(within(top!).getAllByText(text).length).toBeGreaterThan(0);
      return top!;
    },
    { timeout: 8000 },
  );
}

/** The newest dialog card titled `title`. */
export async function dialogTitled(title: string, options?: { timeout?: number }): Promise<HTMLElement> {
  return waitFor(
    () => {
      const cards = [...document.querySelectorAll<HTMLElement>(".velmor-dialog-card")];
      const found = cards.reverse().find((c) => c.querySelector("h2")?.textContent === title);
      expect(found, `a dialog titled ${title}`).toBeDefined();
      return found!;
    },
    { timeout: options?.timeout ?? 5000 },
  );
}

/** The texts of a dialog's title and message. */
export function textOf(box: HTMLElement): { title: string; message: string } {
  return {
    title: box.querySelector(".velmor-dialog-card__title")?.textContent ?? "",
    message: box.querySelector(".velmor-dialog-card__message")?.textContent ?? "",
  };
}

/**
 * Taps the button (or option, or sheet row) whose text is `name`, in `box`
 * or else in the top dialog once it shows `name`. A sheet row's text carries
 * its second line, so a row whose text only begins with `name` is taken when
 * no button's text is exactly `name`.
 */
export async function tapIn(name: string | RegExp, box: HTMLElement | null = null): Promise<void> {
  const dialog = box ?? (await dialogWith(name));
  const buttons = within(dialog).getAllByRole("button");
  const text = (b: HTMLElement) => b.textContent ?? "";
  const button =
    typeof name === "string"
      ? (buttons.find((b) => text(b) === name) ?? buttons.find((b) => text(b).startsWith(name)))
      : buttons.find((b) => name.test(text(b)));
  expect(button, `a button "${String(name)}"`).toBeDefined();
  fireEvent.click(button!);
}

/** Waits until no dialog, sheet or loader is left on screen. */
export async function noDialogs(): Promise<void> {
  await waitFor(() => expect(overlays.entries.filter((e) => e.kind !== "error")).toEqual([]), {
    timeout: 8000,
  });
}

/**
 * Closes whatever dialogs a test left open and waits until they have gone:
 * the toolkit keeps the page below a dialog hidden from assistive
 * technology until the dialog has been dismissed, also for the next test.
 */
export async function closeAllDialogs(): Promise<void> {
  for (const e of overlays.entries) overlays.close(e.id);
  await waitFor(() => expect(overlays.entries).toEqual([]), { timeout: 5000 }).catch(() => overlays.reset());
}

/** The messages of the toasts on the page, oldest first. */
export function toastMessages(): string[] {
  return [...document.querySelectorAll("ion-toast")].map((t) => (t as { message?: string }).message ?? "");
}

/** The last toast's message, once there is one. */
export async function lastToast(): Promise<string> {
  return waitFor(() => {
    const text = toastMessages().at(-1) ?? "";
    expect(text).not.toBe("");
    return text;
  });
}

/** Toasts stay on the page after their test: each test starts without any. */
export function removeToasts(): void {
  for (const t of document.querySelectorAll("ion-toast")) t.remove();
}
