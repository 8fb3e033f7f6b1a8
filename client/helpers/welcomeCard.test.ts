import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchWelcome, requestWelcomeEarly, WELCOME_SEEN_KEY } from "./welcomeCard";

const record = {
  enabled: true,
  title: "Witaj",
  message: "Cześć",
  tripId: null,
  image: "/_cdn/static/a-900.webp",
};
const answer = () => Promise.resolve(new Response(JSON.stringify(record), { status: 200 }));

afterEach(() => {
  vi.useRealTimers();
  sessionStorage.clear();
});

describe("the welcome card's request started while the page loads", () => {
  it("is taken by the first ask only; the next ask asks again", async () => {
    const send = vi.fn(answer);
    requestWelcomeEarly(send);
    requestWelcomeEarly(send);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith("/_api/welcome", { cache: "no-store" });
    expect(await fetchWelcome(send)).toEqual(record);
    expect(send).toHaveBeenCalledTimes(1);
    await fetchWelcome(send);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it("is not made once the card was closed in this session, and not taken when it is old", async () => {
    sessionStorage.setItem(WELCOME_SEEN_KEY, "1");
    const send = vi.fn(answer);
    requestWelcomeEarly(send);
    expect(send).not.toHaveBeenCalled();

    sessionStorage.clear();
    vi.useFakeTimers();
    requestWelcomeEarly(send);
    vi.advanceTimersByTime(10_000);
    await fetchWelcome(send);
    expect(send).toHaveBeenCalledTimes(2);
  });
});
