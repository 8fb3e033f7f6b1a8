import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADMIN_CODE, backendAt, chatBodies, DESKTOP, PHONE, polishViewport, say } from "./fixtures";
import { type BrowserSession, type RunningServer, screenshot, startServer, startSession } from "./harness";

const LIVE_WITHIN_MS = 60_000;

describe("the outing chat in Chromium", { timeout: 150_000 }, () => {
  // The data outlives a restart of the server: it lives in a folder of this test's own.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kumpelio-chat-e2e-"));
  const env = { KUMPELIO_ADMIN_CODE: ADMIN_CODE, DATA_DIR: dataDir };
  let session: BrowserSession;
  let restarted: RunningServer | undefined;
  let url = "";

  beforeAll(async () => {
    session = await startSession(env);
    url = session.server.url;
  });
  afterAll(async () => {
    await session?.close();
    await restarted?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const backend = backendAt(() => url);
  async function approvedOuting() {
    const organiser = randomUUID();
    return { id: await backend.createApprovedOuting({ device: organiser }), organiser };
  }

  /** A browser of its own that opens the invitation and signs up as `name`. */
  async function participant(id: string, name: string, viewport: typeof PHONE) {
    const context = await session.newContext(polishViewport(viewport));
    await context.addInitScript(() => sessionStorage.setItem("kumpelio-welcome-seen", "1"));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`/?w=${id}`);
    await page.getByLabel("Imię widoczne na liście uczestników").fill(name);
    await page.getByRole("checkbox", { name: /Zapoznałem się/ }).check();
    await page.getByRole("button", { name: "Idę z Wami" }).click();
    const chat = page.getByRole("region", { name: "💬 Czat wydarzenia" });
    // Live within a minute: on a machine starved of CPU a first socket can miss its heartbeats and
    // go round the reconnect backoff (0.5 s doubling) a few times before it holds.
    await chat.getByText("● Na żywo").waitFor({ timeout: LIVE_WITHIN_MS });
    return { page, chat, errors, log: chat.getByRole("log", { name: "Wiadomości czatu" }) };
  }

  const bodies = chatBodies;
  const scrollBox = (page: Page, to: "top" | "bottom") =>
    page.locator(".trip-chat-box").evaluate((box, where) => {
      box.scrollTop = where === "top" ? 0 : box.scrollHeight;
    }, to);

  it("carries messages live both ways, keeps a reader who scrolled up in place, and survives a restart", async () => {
    const { id, organiser } = await approvedOuting();
    const ola = await participant(id, "Ola", PHONE);
    const ewa = await participant(id, "Ewa", DESKTOP);
    await ola.log.getByText("Tu zaczyna się rozmowa. Napisz pierwszą wiadomość!").waitFor();

    await say(ola.chat, "Cześć! Kto bierze termos?");
    await ewa.log.getByText("Cześć! Kto bierze termos?").waitFor();
    expect(await ewa.log.locator(".trip-chat-meta").first().innerText()).toMatch(
      /^Ola · \d\d\.\d\d, \d\d:\d\d$/,
    );
    expect(await ola.log.locator(".trip-chat-meta").first().innerText()).toMatch(/^Ty · /);
    await say(ewa.chat, "Ja!\nI kanapki.");
    await ola.log.getByText("I kanapki.", { exact: false }).waitFor();

    // The organiser talks a lot: Ola's box overflows, and she scrolls up to read.
    for (let i = 1; i <= 12; i += 1) {
      const sent = await backend.api("trip-chat", {
        action: "send",
        device: organiser,
        trip: id,
        requestId: randomUUID(),
        body: `Plan, punkt ${i}: zbiórka, trasa, powrót.`,
      });
      expect(sent.status).toBe(200);
    }
    await ola.log.getByText("Plan, punkt 12:", { exact: false }).waitFor();
    await scrollBox(ola.page, "top");
    const newest = ola.chat.getByRole("button", { name: "↓ Najnowsze wiadomości" });
    await newest.waitFor();
    await say(ewa.chat, "Widzimy się o 7:00");
    await ola.log.getByText("Widzimy się o 7:00").waitFor();
    expect(await ola.page.locator(".trip-chat-box").evaluate((box) => box.scrollTop)).toBe(0);
    await newest.click();
    await newest.waitFor({ state: "detached" });
    expect(
      await ola.page
        .locator(".trip-chat-box")
        .evaluate((box) => box.scrollHeight - box.scrollTop - box.clientHeight),
    ).toBeLessThan(40);
    await screenshot(ola.page, "chat-phone");
    await screenshot(ewa.page, "chat-desktop");

    // The server goes away: both show that they are reconnecting, and a send fails but keeps its text.
    const port = new URL(url).port;
    await session.server.stop();
    await ola.chat.getByText("Łączenie…").waitFor();
    await ewa.chat.getByText("Łączenie…").waitFor();
    await say(ola.chat, "Czy ktoś mnie słyszy?");
    await ola.chat.getByText("Błąd połączenia").waitFor();
    expect(await ola.chat.getByRole("textbox", { name: "Wiadomość" }).inputValue()).toBe(
      "Czy ktoś mnie słyszy?",
    );

    restarted = await startServer(env, 60_000, Number(port));
    // Said while the pages were still away: the reconnect's refetch brings it.
    await backend.api("trip-chat", {
      action: "send",
      device: organiser,
      trip: id,
      requestId: randomUUID(),
      body: "Serwer wrócił, jedziemy dalej.",
    });
    await ola.chat.getByText("● Na żywo").waitFor({ timeout: 30_000 });
    await ewa.chat.getByText("● Na żywo").waitFor({ timeout: 30_000 });
    await ewa.log.getByText("Serwer wrócił, jedziemy dalej.").waitFor();

    // The retry carries the same request id: the message arrives once, however often it is pressed.
    await ola.chat.getByRole("button", { name: "Wyślij →" }).click();
    await ewa.log.getByText("Czy ktoś mnie słyszy?").waitFor();
    await say(ewa.chat, "Słyszymy!");
    await ola.log.getByText("Słyszymy!").waitFor();

    const expected = [
      "Cześć! Kto bierze termos?",
      "Ja!\nI kanapki.",
      ...Array.from({ length: 12 }, (_, i) => `Plan, punkt ${i + 1}: zbiórka, trasa, powrót.`),
      "Widzimy się o 7:00",
      "Serwer wrócił, jedziemy dalej.",
      "Czy ktoś mnie słyszy?",
      "Słyszymy!",
    ];
    await expect.poll(() => bodies(ola.log), { timeout: 20_000 }).toEqual(expected);
    expect(await bodies(ewa.log)).toEqual(expected);
    expect([...ola.errors, ...ewa.errors]).toEqual([]);
  });

  it("opens at the chat when the address ends in #czat", async () => {
    const { id } = await approvedOuting();
    const ola = await participant(id, "Ola", PHONE);
    await ola.page.goto(`/?w=${id}#czat`);
    const chat = ola.page.getByRole("region", { name: "💬 Czat wydarzenia" });
    await chat.getByText("● Na żywo").waitFor({ timeout: LIVE_WITHIN_MS });
    // Says where the chat's top edge stands when it is not yet in the upper half of the screen.
    const chatTop = () =>
      chat.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        return top >= 0 && top < window.innerHeight / 2
          ? "upper half"
          : `top ${top} of ${window.innerHeight}`;
      });
    await expect.poll(chatTop, { timeout: 20_000 }).toBe("upper half");
  });
});
