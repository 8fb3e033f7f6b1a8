import { afterEach, describe, expect, it, vi } from "vitest";

async function freshMapLink() {
  vi.resetModules();
  return (await import("./mapLink")).mapLink;
}

describe("mapLink", () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ["unset: Google's own host", "", "https://www.google.com"],
    ["a host of the deployment", "https://maps.example.test", "https://maps.example.test"],
    ["a host with a trailing slash", "https://maps.example.test/", "https://maps.example.test"],
  ])("searches the map on the configured host, %s", async (_label, setting, host) => {
    vi.stubEnv("VITE_GOOGLE_MAPS_URL", setting);
    const mapLink = await freshMapLink();
    expect(mapLink("Rynek 1, Wadowice & okolice")).toBe(
      `${host}/maps/search/?api=1&query=Rynek%201%2C%20Wadowice%20%26%20okolice`,
    );
  });
});
