import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { renderToString } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WELCOME_SEED_KEY, WELCOME_SEEN_KEY } from "../helpers/welcomeCard";
import { WelcomeOverlay } from "./WelcomeOverlay";

const CARD = {
  enabled: true,
  title: "Witaj w Kumpelio!",
  message: "Znajdź ekipę na wspólne wyjście.",
  tripId: null,
  image: "/_cdn/static/gory-900.webp",
};

function fakeWelcome(answer: () => Promise<Response>) {
  const send = vi.fn(answer);
  vi.stubGlobal("fetch", send);
  return send;
}
const replyWith =
  (body: unknown, status = 200) =>
  () =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("WelcomeOverlay", () => {
  it("shows the card as a modal dialog with the close button focused; Escape closes and marks the session", async () => {
    const send = fakeWelcome(replyWith(CARD));
    render(<WelcomeOverlay eligible onEvent={() => {}} />);
    const dialog = await screen.findByRole("dialog", { name: "Witaj w Kumpelio!" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    expect(send).toHaveBeenCalledWith("/_api/welcome", expect.objectContaining({ cache: "no-store" }));
    expect(screen.getByRole("button", { name: "Zamknij powitanie" })).toHaveFocus();
    expect(dialog).toHaveTextContent("〽 Kumpelio BETA");
    expect(screen.getByText("Znajdź ekipę na wspólne wyjście.")).toBeInTheDocument();
    expect(screen.getByText("Kliknij gdziekolwiek, aby zamknąć.")).toBeInTheDocument();

    const escapeKey = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    act(() => {
      document.body.dispatchEvent(escapeKey);
    });
    expect(escapeKey.defaultPrevented).toBe(true);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(sessionStorage.getItem(WELCOME_SEEN_KEY)).toBe("1");
  });

  it("keeps Tab inside the card", async () => {
    const user = userEvent.setup();
    fakeWelcome(replyWith(CARD));
    render(
      <>
        <button type="button">Poza kartą</button>
        <WelcomeOverlay eligible onEvent={() => {}} />
      </>,
    );
    const close = await screen.findByRole("button", { name: "Zamknij powitanie" });
    await user.tab();
    expect(screen.getByRole("button", { name: "Chodźmy!" })).toHaveFocus();
    await user.tab();
    expect(close).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole("button", { name: "Chodźmy!" })).toHaveFocus();
  });

  it.each([
    ["the card itself", () => screen.getByText("Znajdź ekipę na wspólne wyjście.")],
    ["the overlay", () => screen.getByRole("dialog").parentElement!],
    ["the action without an outing", () => screen.getByRole("button", { name: "Chodźmy!" })],
  ])("closes on a click on %s", async (_name, target) => {
    const user = userEvent.setup();
    fakeWelcome(replyWith(CARD));
    render(<WelcomeOverlay eligible onEvent={() => {}} />);
    await screen.findByRole("dialog");
    await user.click(target());
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(sessionStorage.getItem(WELCOME_SEEN_KEY)).toBe("1");
  });

  it("opens the featured outing after closing, once", async () => {
    const user = userEvent.setup();
    const onEvent = vi.fn();
    fakeWelcome(replyWith({ ...CARD, tripId: "a1b2" }));
    render(<WelcomeOverlay eligible onEvent={onEvent} />);
    await user.click(await screen.findByRole("button", { name: "Zobacz wydarzenie" }));
    expect(onEvent).toHaveBeenCalledTimes(1);
    expect(onEvent).toHaveBeenCalledWith("a1b2");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("asks nothing once closed in this session", async () => {
    sessionStorage.setItem(WELCOME_SEEN_KEY, "1");
    const send = fakeWelcome(replyWith(CARD));
    render(<WelcomeOverlay eligible onEvent={() => {}} />);
    await settle();
    expect(send).not.toHaveBeenCalled();
  });

  it("never asks while not eligible (a screen opened on an invitation)", async () => {
    const send = fakeWelcome(replyWith(CARD));
    render(<WelcomeOverlay eligible={false} onEvent={() => {}} />);
    await settle();
    expect(send).not.toHaveBeenCalled();
  });

  it("shows nothing for a disabled card and asks again the next time the home view shows", async () => {
    const send = fakeWelcome(replyWith({ ...CARD, enabled: false }));
    const { rerender } = render(<WelcomeOverlay eligible onEvent={() => {}} />);
    await settle();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    rerender(<WelcomeOverlay eligible={false} onEvent={() => {}} />);
    rerender(<WelcomeOverlay eligible onEvent={() => {}} />);
    await settle();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a network failure", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["an error status", replyWith({ error: "x" }, 500)],
    ["a body that is not JSON", () => Promise.resolve(new Response("<html>", { status: 200 }))],
  ])("shows nothing and no message on %s", async (_name, answer) => {
    fakeWelcome(answer);
    const { container } = render(<WelcomeOverlay eligible onEvent={() => {}} />);
    await settle();
    expect(container).toBeEmptyDOMElement();
  });

  it("hides behind another view, shows again on return without asking, and Escape still closes it", async () => {
    const send = fakeWelcome(replyWith(CARD));
    const { rerender } = render(<WelcomeOverlay eligible onEvent={() => {}} />);
    await screen.findByRole("dialog");
    rerender(<WelcomeOverlay eligible={false} onEvent={() => {}} />);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    rerender(<WelcomeOverlay eligible onEvent={() => {}} />);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(send).toHaveBeenCalledTimes(1);

    rerender(<WelcomeOverlay eligible={false} onEvent={() => {}} />);
    act(() => {
      document.body.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    });
    expect(sessionStorage.getItem(WELCOME_SEEN_KEY)).toBe("1");
    rerender(<WelcomeOverlay eligible onEvent={() => {}} />);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("drops an answer that arrives after the view changed", async () => {
    let answer: (r: Response) => void = () => {};
    fakeWelcome(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { rerender } = render(<WelcomeOverlay eligible onEvent={() => {}} />);
    rerender(<WelcomeOverlay eligible={false} onEvent={() => {}} />);
    await act(async () => answer(new Response(JSON.stringify(CARD))));
    rerender(<WelcomeOverlay eligible onEvent={() => {}} />);
    await settle();
    // The dropped answer did not decide: a new request went out for the return.
    expect(vi.mocked(fetch)).toHaveBeenCalledTimes(2);
  });

  describe("with the card the served page carries", () => {
    function carrying(record: unknown, updatedAt = Date.now()) {
      const client = new QueryClient();
      client.setQueryData(WELCOME_SEED_KEY, record, { updatedAt });
      return client;
    }
    const overlay = (client: QueryClient, eligible = true) => (
      <QueryClientProvider client={client}>
        <WelcomeOverlay eligible={eligible} onEvent={() => {}} />
      </QueryClientProvider>
    );

    it("is drawn by the server as an open dialog with its picture first in line", () => {
      const html = renderToString(overlay(carrying(CARD)));
      expect(html).toMatch(/<dialog[^>]* open=""/);
      expect(html).toContain('<img src="/_cdn/static/gory-900.webp" alt="" fetchPriority="high"/>');
      expect(html).toContain("Witaj w Kumpelio!");
    });

    it("is drawn by the first render, as a modal, without asking for it", () => {
      const send = fakeWelcome(replyWith(CARD));
      render(overlay(carrying(CARD)));
      expect(screen.getByRole("dialog", { name: "Witaj w Kumpelio!" })).toBeInTheDocument();
      expect(screen.getByRole("button", { name: "Zamknij powitanie" })).toHaveFocus();
      expect(send).not.toHaveBeenCalled();
    });

    it.each([
      ["once closed in this session", true, true],
      ["on a screen that did not open at home", false, false],
    ])("draws nothing %s, and asks nothing", async (_name, closed, eligible) => {
      if (closed) sessionStorage.setItem(WELCOME_SEEN_KEY, "1");
      const send = fakeWelcome(replyWith(CARD));
      const { container } = render(overlay(carrying(CARD), eligible));
      await settle();
      expect(container).toBeEmptyDOMElement();
      expect(send).not.toHaveBeenCalled();
    });

    it("takes a disabled card as the first answer and asks the next time the home view shows", async () => {
      const send = fakeWelcome(replyWith(CARD));
      const client = carrying({ ...CARD, enabled: false });
      const { rerender } = render(overlay(client));
      await settle();
      expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
      expect(send).not.toHaveBeenCalled();
      rerender(overlay(client, false));
      rerender(overlay(client));
      expect(await screen.findByRole("dialog")).toBeInTheDocument();
      expect(send).toHaveBeenCalledTimes(1);
    });

    it("asks afresh when the carried card is old (a page kept in a cache)", async () => {
      const send = fakeWelcome(replyWith({ ...CARD, title: "Nowe powitanie" }));
      render(overlay(carrying(CARD, Date.now() - 5 * 60_000)));
      expect(await screen.findByRole("dialog", { name: "Nowe powitanie" })).toBeInTheDocument();
      expect(send).toHaveBeenCalledTimes(1);
    });
  });
});
