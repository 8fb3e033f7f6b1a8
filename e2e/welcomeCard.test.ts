import type { CDPSession, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { polishViewport } from "./fixtures";
import { type BrowserSession, startSession } from "./harness";

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Picture {
  width: number;
  data: Buffer;
}

async function decode(png: Buffer): Promise<Picture> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, data };
}

/**
 * Share of the pixels in `box` in the app's orange as the card's backdrop dims it (a brown that
 * neither the page nor a blank frame before the first paint draws).
 */
function dimmedOrangeShare(frame: Picture, box: Box): number {
  let dimmed = 0;
  let all = 0;
  for (let y = Math.ceil(box.y); y < Math.floor(box.y + box.height); y++) {
    for (let x = Math.ceil(box.x); x < Math.floor(box.x + box.width); x++) {
      const at = (y * frame.width + x) * 3;
      const [r = 0, g = 0, b = 0] = [frame.data[at], frame.data[at + 1], frame.data[at + 2]];
      all++;
      if (r >= 50 && r <= 110 && g >= 22 && g <= 60 && b <= 40 && r > 1.5 * g) dimmed++;
    }
  }
  return all === 0 ? 0 : dimmed / all;
}

/** Every frame the page paints while `load` runs, from its first paint on (the compositor's own frames). */
async function framesDuring(page: Page, load: () => Promise<unknown>): Promise<Buffer[]> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const frames: Buffer[] = [];
  cdp.on("Page.screencastFrame", (frame) => {
    frames.push(Buffer.from(frame.data, "base64"));
    void cdp.send("Page.screencastFrameAck", { sessionId: frame.sessionId }).catch(() => {});
  });
  // A slow phone's CPU: the time between the first paint and the page's own render is long enough
  // to be seen in several frames.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Page.startScreencast", { format: "png", everyNthFrame: 1 });
  await load();
  await page.waitForLoadState("load");
  await page.waitForTimeout(1500);
  await cdp.send("Page.stopScreencast");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  return frames;
}

describe("the welcome card the server draws", () => {
  let session: BrowserSession;

  beforeAll(async () => {
    session = await startSession();
  });

  afterAll(async () => {
    await session?.close();
  });

  it("greets a first visit from its first paint, and never shows again in that session, not for one frame", async () => {
    const context = await session.newContext(polishViewport());
    const page = await context.newPage();

    const first = await framesDuring(page, () => page.goto("/"));
    const dialog = page.getByRole("dialog", { name: "Witaj w Kumpelio!" });
    await dialog.waitFor();
    // The header's create button: orange on the page, dimmed to brown behind the card's backdrop.
    const button = await page
      .locator(".ix-header")
      .getByRole("button", { name: /Utwórz wyjście/ })
      .boundingBox();
    if (!button) throw new Error("the header has no create button");
    const shares = async (frames: Buffer[]) => {
      const seen: number[] = [];
      for (const frame of frames) seen.push(dimmedOrangeShare(await decode(frame), button));
      return seen;
    };
    const behindCard = dimmedOrangeShare(await decode(await page.screenshot()), button);

    await page.getByRole("button", { name: "Zamknij powitanie" }).click();
    await dialog.waitFor({ state: "detached" });
    const plain = dimmedOrangeShare(await decode(await page.screenshot()), button);
    expect(behindCard, "the check tells the card from the plain page").toBeGreaterThan(plain + 0.3);
    const dimmed = (share: number) => share > (plain + behindCard) / 2;

    // The check sees the card where it is: on the first visit, in more than the last frames.
    const firstShares = await shares(first);
    expect(firstShares.filter(dimmed).length, firstShares.join(", ")).toBeGreaterThan(1);

    const second = await framesDuring(page, () => page.reload());
    expect(second.length).toBeGreaterThan(1);
    const secondShares = await shares(second);
    expect(
      secondShares.filter(dimmed),
      `each frame's share of dimmed orange: ${secondShares.join(", ")}`,
    ).toEqual([]);
    expect(await dialog.count()).toBe(0);
    await context.close();
  });
});
