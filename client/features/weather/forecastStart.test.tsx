/*
 * Checks that the panel holds its forecast request back until the page has settled, both in server
 * markup and in the browser. It is kept apart from the other panel tests because those wait for
 * the settled page before their cases.
 */
import { act, render, screen } from "@testing-library/react";
import { renderToString } from "react-dom/server";
import { describe, expect, it, vi } from "vitest";
import { whenPageSettled } from "../../helpers/usePageSettled";
import { useNearbyLocation } from "../ideas";
import { WeatherIdea } from "./WeatherIdea";

function Panel({ send }: { send: typeof fetch }) {
  const location = useNearbyLocation();
  return <WeatherIdea location={location} cards={[]} openEvent={() => {}} openIdea={() => {}} send={send} />;
}

// This file's module state is its own: the page has not settled before its first case.
describe("the weather panel on a page that is still loading", () => {
  it("asks for the forecast only once the page has loaded and the browser is idle", async () => {
    // Never answers, so the panel stays in its waiting state throughout.
    const send = vi.fn(() => new Promise<Response>(() => {}));
    // Server rendering runs no effects, so this covers the markup alone.
    expect(renderToString(<Panel send={send} />)).toContain("Pobieranie prognozy pogody…");
    render(<Panel send={send} />);
    expect(screen.getByRole("status")).toHaveTextContent("Pobieranie prognozy pogody…");
    expect(send).not.toHaveBeenCalled();
    await act(() => whenPageSettled());
    expect(send).toHaveBeenCalledTimes(1);
  });
});
