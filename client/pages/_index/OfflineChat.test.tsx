import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "../../endpoints/trip-chat_POST.schema";
import { OfflineChat } from "./OfflineChat";

const stored = vi.hoisted(() => ({ messages: [] as ChatMessage[] }));
vi.mock("../../features/offline/offlineStore", () => ({
  storedChat: async () => ({ value: stored.messages, savedAt: Date.now() }),
}));

function message(n: number): ChatMessage {
  return {
    id: `m${n}`,
    body: `Wiadomość ${n}`,
    senderName: "Bob",
    mine: false,
    createdAt: "2027-01-01T17:00:00Z",
  };
}

/** Gives the box a layout: 2000 px of messages in 300 px of view, scrolled to the top. */
function layOut(box: HTMLElement) {
  let top = 0;
  Object.defineProperty(box, "scrollHeight", { configurable: true, get: () => 2000 });
  Object.defineProperty(box, "clientHeight", { configurable: true, get: () => 300 });
  Object.defineProperty(box, "scrollTop", {
    configurable: true,
    get: () => top,
    set: (v: number) => {
      top = Math.max(0, Math.min(v, 1700));
    },
  });
  return () => top;
}

describe("OfflineChat", () => {
  it("opens the saved messages at the newest one, as the live chat does", async () => {
    stored.messages = Array.from({ length: 12 }, (_, i) => message(i + 1));
    render(<OfflineChat trip="t1" device="d1" />);
    const top = layOut(screen.getByRole("log", { name: "Wiadomości czatu" }));
    expect(await screen.findByText("Wiadomość 12")).toBeInTheDocument();
    expect(top()).toBe(1700);
  });

  it("says so when nothing was saved", async () => {
    stored.messages = [];
    render(<OfflineChat trip="t1" device="d1" />);
    expect(await screen.findByText("Brak zapisanych wiadomości.")).toBeInTheDocument();
  });
});
