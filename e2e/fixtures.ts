import fs from "node:fs";
import path from "node:path";
import type { BrowserContextOptions, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { type ApiReply, outingRecord, postApi } from "./api";
import { screenshot } from "./harness";
import { PHONE } from "./pageKit";

/** The administrator's access code the browser suites start their servers with. */
export const ADMIN_CODE = "e2e-kod-administratora";
export { DESKTOP, PHONE, SIZES } from "./pageKit";

/** A Polish phone or desktop in Warsaw time: the context every page test starts from. */
export function polishViewport(viewport: { width: number; height: number } = PHONE): BrowserContextOptions {
  return { viewport, locale: "pl-PL", timezoneId: "Europe/Warsaw" };
}

/** The backend as the tests write state into it, at the address `url()` gives (it may move on a restart). */
export interface Backend {
  /** One envelope POST, as the client sends it. */
  api(endpoint: string, record: Record<string, unknown>): Promise<ApiReply>;
  /** The administrator's session token, signed in once with the code the server was started with. */
  adminToken(): Promise<string>;
  /**
   * An outing approved at once (created in the administrator's session), organised by a device of
   * its own unless `overrides.device` names one; the reply's refusal fails the test in its own words.
   */
  createApprovedOuting(overrides?: Record<string, unknown>): Promise<string>;
}

export function backendAt(url: () => string, adminCode = ADMIN_CODE): Backend {
  let token: string | null = null;
  const api = (endpoint: string, record: Record<string, unknown>) => postApi(url(), endpoint, record);
  const adminToken = async () => {
    if (token === null) {
      const login = await api("admin-events", { action: "login", code: adminCode });
      expect(login.status, JSON.stringify(login.body)).toBe(200);
      token = String(login.body.token);
    }
    return token;
  };
  return {
    api,
    adminToken,
    async createApprovedOuting(overrides = {}) {
      const reply = await api("trips", outingRecord({ adminToken: await adminToken(), ...overrides }));
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
      return String(reply.body.id);
    },
  };
}

/** The message texts of a chat log, oldest first: poll it with `expect.poll(() => chatBodies(log))`. */
export const chatBodies = (log: Locator) => log.locator(".trip-chat-body").allInnerTexts();

/** Types `text` into a chat and sends it, as a participant does. */
export async function say(chat: Locator, text: string): Promise<void> {
  await chat.getByRole("textbox", { name: "Wiadomość" }).fill(text);
  await chat.getByRole("button", { name: "Wyślij →" }).click();
}

/** Copies screenshots to KUMPELIO_SHOTS_DIR, when it is set: where a reviewer looks at them besides e2e/artifacts. */
export function keepForReview(...files: string[]): void {
  const dir = process.env.KUMPELIO_SHOTS_DIR;
  if (!dir) return;
  fs.mkdirSync(dir, { recursive: true });
  for (const file of files) fs.copyFileSync(file, path.join(dir, path.basename(file)));
}

/** The whole page and the screen as its reader sees it (`<name>-screen.png`), both kept for review. */
export async function shootPageAndScreen(page: Page, name: string): Promise<void> {
  const whole = await screenshot(page, name);
  const screen = path.join(path.dirname(whole), `${name}-screen.png`);
  await page.screenshot({ path: screen });
  keepForReview(whole, screen);
}
