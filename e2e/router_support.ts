import { expect, type Page } from "@playwright/test";
import { type DemoSignIn, demoSignIns } from "./support";

/** Picks a demo customer of the sandbox. */
async function demoUser(pick: (d: DemoSignIn) => boolean): Promise<DemoSignIn> {
  const found = (await demoSignIns()).find(pick);
  if (!found) throw new Error("no such demo sign-in");
  return found;
}

export const agency = () => demoUser((d) => d.mode === "agency" && !d.userName.startsWith("fee"));
export const feeDue = () => demoUser((d) => d.userName.startsWith("fee"));
export const travelCard = () => demoUser((d) => d.mode === "travel card");

/** The page on top of the stack. */
export const top = (page: Page) => page.locator("ion-router-outlet > .ion-page:not(.ion-page-hidden)").last();

/**
 * Waits until one page of the outlet is shown and its transition is over.
 * (ion-app itself carries the ion-page class, so only the outlet's pages count.)
 */
export async function waitForOutletPage(page: Page, screen?: string): Promise<void> {
  await page.waitForFunction((expected) => {
    const pages = [...document.querySelectorAll("ion-router-outlet > .ion-page")];
    const shown = pages.filter((p) => !p.classList.contains("ion-page-hidden"));
    return (
      shown.length === 1 &&
      (expected === undefined || shown[0]?.getAttribute("data-screen") === expected) &&
      !document.querySelector("ion-router-outlet > .ion-page-invisible")
    );
  }, screen);
}

export async function onTop(page: Page, screen: string) {
  await waitForOutletPage(page, screen);
  await expect(top(page)).toHaveAttribute("data-screen", screen);
}

/** Signs in through the stand-in login form, which pushes the home page. */
export async function signInAs(page: Page, who: { userName: string; password: string }, travel = false) {
  await page.goto("/");
  await onTop(page, "LoginPage");
  if (travel) await page.getByRole("button", { name: "ZOZ Travel Card User Login" }).click();
  await page.getByLabel(travel ? "Travel Card ID" : "ClientId / Username").fill(who.userName);
  await page.getByLabel(travel ? "PIN" : "Password", { exact: true }).fill(who.password);
  await page.getByRole("button", { name: "Log in", exact: true }).click();
  await onTop(page, "HomePage");
}
