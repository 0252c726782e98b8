import { expect, type Page } from "@playwright/test";

export const sandboxUrl = process.env.E2E_SANDBOX_URL ?? "http://127.0.0.1:18787";
export const emulatorUrl = process.env.E2E_EMULATOR_URL ?? "http://127.0.0.1:18099";

export interface JournalEntry {
  method: string;
  path: string;
  query: string;
  headers: [string, string][];
  body: string;
  status: number | null;
}

export const sandbox = {
  async journal(filter: { path?: string; method?: string } = {}): Promise<JournalEntry[]> {
    const q = new URLSearchParams(filter as Record<string, string>).toString();
    return (await fetch(`${sandboxUrl}/__sandbox/journal?${q}`)).json() as Promise<JournalEntry[]>;
  },
  async clearJournal(): Promise<void> {
    await fetch(`${sandboxUrl}/__sandbox/journal`, { method: "DELETE" });
  },
  async fault(f: {
    method: string;
    path: string;
    status: number;
    body?: string;
    times?: number;
    delayMs?: number;
  }) {
    await fetch(`${sandboxUrl}/__sandbox/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(f),
    });
  },
  async clearFaults(): Promise<void> {
    await fetch(`${sandboxUrl}/__sandbox/faults`, { method: "DELETE" });
  },
};

/** Removes every user from the auth emulator so each test starts clean. */
export async function clearEmulatorUsers(projectId = "demo-velmor"): Promise<void> {
  await fetch(`${emulatorUrl}/emulator/v1/projects/${projectId}/accounts`, { method: "DELETE" });
}

/** After a push, waits until the previous Ionic page is hidden so screenshots show the new one. */
export async function waitForIonPage(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pages = [...document.querySelectorAll(".ion-page")];
    const visible = pages.filter((p) => !p.classList.contains("ion-page-hidden"));
    return visible.length === 1 && !document.querySelector(".ion-page.ion-page-invisible");
  });
  await expect(page.locator("ion-router-outlet > .ion-page:not(.ion-page-hidden)").first()).toBeVisible();
}

/** Collects console messages of the page, to prove the production build logs nothing. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (m) => lines.push(`${m.type()}: ${m.text()}`));
  return lines;
}
