import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FormPage } from "../../../bench/login_form/form_page";
import { renderApp, scheduleLikeTheApp } from "../../test/router_harness";

/**
 * The form's elements in order, each with the classes the app's stylesheets
 * give it; left out are the plain elements the toolkit's components add
 * inside themselves once defined.
 */
function skeleton(form: Element): string[] {
  return [form, ...form.querySelectorAll("*")].flatMap((el) => {
    const tag = el.tagName.toLowerCase();
    const own = [...el.classList].filter((c) => /^(login-|velmor-)/.test(c)).sort();
    const drawn =
      own.length > 0 || tag.startsWith("ion-") || ["picture", "source", "img", "h1"].includes(tag);
    return drawn ? [[tag, ...own].join(".")] : [];
  });
}

describe("the first-load benchmark's login form page", () => {
  // It stands for what the form costs to draw: drifted from the form, it
  // would measure some other page.
  it("draws the elements the login form draws", async () => {
    scheduleLikeTheApp();
    const app = renderApp();
    await screen.findByText("Log in");
    const drawn = skeleton(app.container.querySelector("form.login-column") as Element);
    app.unmount();

    const page = render(<FormPage />);
    expect(skeleton(page.container.querySelector("form.login-column") as Element)).toEqual(drawn);
  });
});
