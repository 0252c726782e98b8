import { fireEvent, screen } from "@testing-library/react";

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
