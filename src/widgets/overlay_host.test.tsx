/*
 * Checks how the host clears a leftover `aria-hidden` from the page outlet when its store has no
 * entries. The host does this on a short timer after drawing and looks through the whole document,
 * so the tests put bare elements into the body and wait.
 */
import { render, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Navigation } from "../controller/navigation";
import { OverlayHost } from "./overlay_host";
import { OverlayStore } from "./overlay_store";

const navigation = { canPop: () => false, pop: () => {} } as unknown as Navigation;

function hiddenOutlet(): HTMLElement {
  const outlet = document.createElement("ion-router-outlet");
  outlet.setAttribute("aria-hidden", "true");
  document.body.append(outlet);
  return outlet;
}

describe("the page under the dialogs", () => {
  it("is shown to assistive technology again once no dialog is up", async () => {
    const outlet = hiddenOutlet();
    render(<OverlayHost navigation={navigation} store={new OverlayStore()} />);
    // The attribute goes only when the host's 50 ms timer fires, so the check is repeated until
    // then.
    await waitFor(() => expect(outlet.hasAttribute("aria-hidden")).toBe(false));
    outlet.remove();
  });

  it("stays hidden while another overlay of the toolkit is still up", async () => {
    const outlet = hiddenOutlet();
    // A presented overlay is one the toolkit has not marked hidden.
    const select = document.createElement("div");
    const popover = document.createElement("ion-popover");
    select.append(popover);
    document.body.append(select);
    await new Promise((r) => setTimeout(r, 0));
    // Without this class the popover matches the host's selector for presented overlays, which
    // makes it leave the outlet alone.
    popover.classList.remove("overlay-hidden");
    render(<OverlayHost navigation={navigation} store={new OverlayStore()} />);
    // 120 ms is well past the host's 50 ms delay, so the attribute has outlived the check rather
    // than merely preceded it.
    await new Promise((r) => setTimeout(r, 120));
    expect(outlet.getAttribute("aria-hidden")).toBe("true");
    outlet.remove();
    select.remove();
  });
});
