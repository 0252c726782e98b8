import { expect, type Page } from "@playwright/test";

export const sandboxUrl = process.env.E2E_SANDBOX_URL ?? "http://127.0.0.1:18787";
export const emulatorUrl = process.env.E2E_EMULATOR_URL ?? "http://127.0.0.1:18099";

export type { JournalEntry } from "../sandbox/journal";

import type { JournalEntry } from "../sandbox/journal";

async function ok(reply: Promise<Response>): Promise<void> {
  const r = await reply;
  if (!r.ok) throw new Error(`the sandbox refused the test setup: ${r.status}`);
}

export const sandbox = {
  async journal(filter: { path?: string; method?: string } = {}): Promise<JournalEntry[]> {
    const q = new URLSearchParams(filter as Record<string, string>).toString();
    return (await fetch(`${sandboxUrl}/__sandbox/journal?${q}`)).json() as Promise<JournalEntry[]>;
  },
  async clearJournal(): Promise<void> {
    await ok(fetch(`${sandboxUrl}/__sandbox/journal`, { method: "DELETE" }));
  },
  async fault(f: {
    method: string;
    path: string;
    status: number;
    body?: string;
    times?: number;
    delayMs?: number;
  }) {
    await ok(
      fetch(`${sandboxUrl}/__sandbox/faults`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(f),
      }),
    );
  },
  async clearFaults(): Promise<void> {
    await ok(fetch(`${sandboxUrl}/__sandbox/faults`, { method: "DELETE" }));
  },
};

/** Removes every user from the auth emulator so each test starts clean. */
export async function clearEmulatorUsers(projectId = "demo-velmor"): Promise<void> {
  await fetch(`${emulatorUrl}/emulator/v1/projects/${projectId}/accounts`, { method: "DELETE" });
}

/**
 * After a push, waits until the previous page of the outlet is hidden, so a
 * screenshot shows the new one (ion-app itself carries the ion-page class).
 */
export async function waitForIonPage(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pages = [...document.querySelectorAll("ion-router-outlet > .ion-page")];
    const shown = pages.filter((p) => !p.classList.contains("ion-page-hidden"));
    return shown.length === 1 && !document.querySelector("ion-router-outlet > .ion-page-invisible");
  });
  await expect(page.locator("ion-router-outlet > .ion-page:not(.ion-page-hidden)").first()).toBeVisible();
}

/** Collects console messages of the page, to prove the production build logs nothing. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (m) => lines.push(`${m.type()}: ${m.text()}`));
  return lines;
}

export interface DemoSignIn {
  who: string;
  userName: string;
  password: string;
  mode: "agency" | "travel card" | "lite";
}

/** The sandbox's demo customers; `match` picks one by its description. */
export async function demoSignIns(): Promise<DemoSignIn[]> {
  return (await (await fetch(`${sandboxUrl}/__sandbox/demo-sign-ins`)).json()) as DemoSignIn[];
}

export async function demoSignIn(mode: DemoSignIn["mode"], match?: RegExp): Promise<DemoSignIn> {
  const all = await demoSignIns();
  const found = all.find((d) => d.mode === mode && (!match || match.test(d.who)));
  if (!found) throw new Error(`no demo sign-in for ${mode} ${match ?? ""}`);
  return found;
}

/**
 * Writes a value into the browser build's encrypted store the way the app
 * does (AES-GCM under the key kept in IndexedDB), for settings that another
 * screen would normally write.
 */
export async function writeSecureValue(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    async ([k, v]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open("velmor-secure-store", 1);
        req.onupgradeneeded = () => req.result.createObjectStore("keys");
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const get = <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest) =>
        new Promise<T>((resolve, reject) => {
          const r = op(db.transaction("keys", mode).objectStore("keys"));
          r.onsuccess = () => resolve(r.result as T);
          r.onerror = () => reject(r.error);
        });
      let key = await get<CryptoKey | undefined>("readonly", (s) => s.get("aes"));
      if (!key) {
        key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
        await get("readwrite", (s) => s.put(key, "aes"));
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(
        await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(v)),
      );
      const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
      localStorage.setItem(`velmor.secure.${k}`, `${b64(iv)}.${b64(data)}`);
    },
    [key, value] as const,
  );
}

/** Whether the encrypted store holds a key (values stay unreadable to the test). */
export async function hasSecureKey(page: Page, key: string): Promise<boolean> {
  return page.evaluate((k) => localStorage.getItem(`velmor.secure.${k}`) !== null, key);
}
