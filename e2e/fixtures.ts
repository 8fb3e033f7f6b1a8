import type { BrowserContextOptions, Locator } from "playwright-core";
import { expect } from "vitest";
import { type ApiReply, outingRecord, postApi } from "./api";
import { PHONE } from "./pageKit";

/** The administrator's access code the browser suites start their servers with. */
export const ADMIN_CODE = "e2e-kod-administratora";
export { DESKTOP, PHONE } from "./pageKit";

/** A Polish phone or desktop in Warsaw time: the context every page test starts from. */
export function polishViewport(viewport: { width: number; height: number } = PHONE): BrowserContextOptions {
  return { viewport, locale: "pl-PL", timezoneId: "Europe/Warsaw" };
}

/** The backend as the tests write state into it, at the address `url()` gives (it may move on a restart). */
export interface Backend {
  /** One envelope POST, as the client sends it. */
  api(endpoint: string, record: Record<string, unknown>): Promise<ApiReply>;
  /**
   * An outing approved at once (created in the administrator's session), organised by a device of
   * its own unless `overrides.device` names one; the reply's refusal fails the test in its own words.
   */
  createApprovedOuting(overrides?: Record<string, unknown>): Promise<string>;
}

export function backendAt(url: () => string, adminCode = ADMIN_CODE): Backend {
  let adminToken: string | null = null;
  const api = (endpoint: string, record: Record<string, unknown>) => postApi(url(), endpoint, record);
  return {
    api,
    async createApprovedOuting(overrides = {}) {
      if (adminToken === null) {
        const login = await api("admin-events", { action: "login", code: adminCode });
        expect(login.status, JSON.stringify(login.body)).toBe(200);
        adminToken = String(login.body.token);
      }
      const reply = await api("trips", outingRecord({ adminToken, ...overrides }));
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
