/*
 * Exercises the origin picker together with the real useNearbyLocation hook, rendered in a small
 * Screen component. Clicks and selections go through the page, while a fake geolocation object
 * holds each position request until the test answers it, in whatever order it likes. Expectations
 * read the page, local storage and the hook's latest value. The navigator must be set up before
 * rendering, since the automatic locate depends on the permission service it finds there.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocationPicker } from "./LocationPicker";
import { originTowns, towns } from "./locationData";
import { type NearbyLocation, ORIGIN_STORAGE_KEY, useNearbyLocation } from "./useNearbyLocation";

/** A device position service whose answers the test releases one by one. */
class FakeGeolocation {
  /**
   * Kept in call order; the index is the n that succeed and fail take, so a test can answer the
   * second request before the first.
   */
  readonly requests: {
    success: PositionCallback;
    failure: PositionErrorCallback | null | undefined;
    options: PositionOptions | undefined;
  }[] = [];
  getCurrentPosition(
    success: PositionCallback,
    failure?: PositionErrorCallback | null,
    options?: PositionOptions,
  ) {
    this.requests.push({ success, failure, options });
  }
  succeed(n: number, latitude: number, longitude: number) {
    // The hook's callback sets state outside any React event, so act is needed for the new render
    // to be finished when the next expectation runs.
    act(() => this.requests[n]!.success({ coords: { latitude, longitude } } as GeolocationPosition));
  }
  fail(n: number) {
    // The failure callback is optional in the browser's interface, hence the optional call;
    // without one, nothing happens.
    act(() => this.requests[n]!.failure?.({ code: 1, message: "denied" } as GeolocationPositionError));
  }
}

/**
 * Both properties are defined as configurable so that later tests and the clean-up can define them
 * again. Leaving out the permission makes navigator.permissions undefined, which keeps the
 * automatic locate out of tests that click the button themselves.
 */
function installNavigator(geolocation: FakeGeolocation | undefined, permission?: Promise<{ state: string }>) {
  Object.defineProperty(navigator, "geolocation", { configurable: true, value: geolocation });
  Object.defineProperty(navigator, "permissions", {
    configurable: true,
    value: permission ? { query: vi.fn(() => permission) } : undefined,
  });
}

/**
 * Overwritten on every render of Screen, so it has to be read again after each action; a copy
 * taken earlier would show the old state.
 */
let latest: NearbyLocation;
function Screen() {
  const location = useNearbyLocation();
  latest = location;
  return (
    <>
      <LocationPicker location={location} />
      <span data-testid="label">{location.label}</span>
    </>
  );
}

const select = () => screen.getByRole("combobox") as HTMLSelectElement;
const locateButton = () => screen.getByRole("button", { name: "📍 Użyj mojej lokalizacji" });

afterEach(() => {
  vi.restoreAllMocks();
  Object.defineProperty(navigator, "permissions", { configurable: true, value: undefined });
  Object.defineProperty(navigator, "geolocation", { configurable: true, value: undefined });
});

describe("origin picker and location state", () => {
  it.each([
    [null, "Wadowice"],
    ["Kraków", "Kraków"],
    ["Tychy", "Wadowice"],
    ["Atlantyda", "Wadowice"],
  ])("starts from the stored origin %j as %s", (stored, town) => {
    installNavigator(new FakeGeolocation());
    if (stored) localStorage.setItem(ORIGIN_STORAGE_KEY, stored);
    render(<Screen />);
    expect(select().value).toBe(town);
    // Compares by identity: the point must be the very entry of the towns table, not an equal
    // copy. For a stored "Tychy" or "Atlantyda" that is the entry of Wadowice.
    expect(latest.point).toBe(towns[town]);
  });

  it("starts from Wadowice when storage cannot be read", () => {
    installNavigator(new FakeGeolocation());
    // The storage methods live on the prototype, so the spy is placed there to reach localStorage;
    // restoreAllMocks removes it after the test.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("blocked");
    });
    render(<Screen />);
    expect(select().value).toBe("Wadowice");
  });

  it("lists the ten origin towns and stores a chosen one", async () => {
    installNavigator(new FakeGeolocation());
    render(<Screen />);
    expect(screen.getByLabelText("📍 Szukam w okolicy")).toBe(select());
    expect([...select().options].map((o) => [o.value, o.textContent])).toEqual(
      originTowns.map((town) => [town, town]),
    );
    await userEvent.selectOptions(select(), "Żywiec");
    expect(latest.town).toBe("Żywiec");
    expect(localStorage.getItem(ORIGIN_STORAGE_KEY)).toBe("Żywiec");
    // Called directly because the selector offers no such option. A town outside the origin list
    // must be ignored, so Żywiec stays.
    act(() => latest.chooseTown("Tychy"));
    expect(latest.town).toBe("Żywiec");
  });

  it("keeps a choice when storage cannot be written", async () => {
    installNavigator(new FakeGeolocation());
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("full");
    });
    render(<Screen />);
    await userEvent.selectOptions(select(), "Kęty");
    expect(latest.town).toBe("Kęty");
  });

  it("says the service is missing and changes nothing else", async () => {
    installNavigator(undefined);
    render(<Screen />);
    await userEvent.click(locateButton());
    expect(screen.getByRole("status")).toHaveTextContent("Lokalizacja niedostępna. Wybierz miejscowość.");
    expect(latest.gps).toBe(false);
  });

  it("uses a reported position, offers it in the selector and drops it when a town is chosen", async () => {
    const geo = new FakeGeolocation();
    installNavigator(geo);
    render(<Screen />);
    await userEvent.click(locateButton());
    expect(screen.getByRole("status")).toHaveTextContent("Pobieranie lokalizacji…");
    expect(geo.requests[0]!.options).toEqual({
      enableHighAccuracy: false,
      timeout: 8000,
      maximumAge: 300000,
    });
    geo.succeed(0, 50.1, 19.9);
    expect(latest.point).toEqual([50.1, 19.9]);
    expect(screen.getByTestId("label")).toHaveTextContent("Moja lokalizacja");
    expect(select().value).toBe("gps");
    expect([...select().options].map((o) => o.value)).toEqual(["gps", ...originTowns]);
    expect(select().options[0]).toHaveTextContent("Moja lokalizacja (GPS)");
    expect(screen.queryByRole("status")).toBeNull();
    // Picking the GPS option passes "gps" to chooseTown, which is no town name; the device
    // position has to stay in use.
    await userEvent.selectOptions(select(), "gps");
    expect(latest.gps).toBe(true);
    await userEvent.selectOptions(select(), "Kraków");
    expect(latest).toMatchObject({ gps: false, town: "Kraków", label: "Kraków" });
  });

  it("counts only the latest of two quick requests", async () => {
    const geo = new FakeGeolocation();
    installNavigator(geo);
    render(<Screen />);
    await userEvent.click(locateButton());
    await userEvent.click(locateButton());
    // The answers arrive in reverse order. The second request sets 50.2, 19.8, and the late first
    // one with 49.1, 18.1 must not replace it.
    geo.succeed(1, 50.2, 19.8);
    geo.succeed(0, 49.1, 18.1);
    expect(latest.point).toEqual([50.2, 19.8]);
  });

  it("drops a late failure of an earlier request", async () => {
    const geo = new FakeGeolocation();
    installNavigator(geo);
    render(<Screen />);
    await userEvent.click(locateButton());
    await userEvent.click(locateButton());
    geo.succeed(1, 50.2, 19.8);
    // An outdated failure must neither remove the point nor put an error line on the page.
    geo.fail(0);
    expect(latest.point).toEqual([50.2, 19.8]);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("drops a late answer after a town was chosen", async () => {
    const geo = new FakeGeolocation();
    installNavigator(geo);
    render(<Screen />);
    await userEvent.click(locateButton());
    await userEvent.selectOptions(select(), "Oświęcim");
    // Choosing a town outdates the request still in flight, so its position must not switch the
    // picker back to GPS.
    geo.succeed(0, 50.2, 19.8);
    expect(latest).toMatchObject({ gps: false, town: "Oświęcim" });
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("keeps an earlier device point when a later request fails", async () => {
    const geo = new FakeGeolocation();
    installNavigator(geo);
    render(<Screen />);
    await userEvent.click(locateButton());
    geo.succeed(0, 50.1, 19.9);
    await userEvent.click(locateButton());
    geo.fail(1);
    // A failed request changes only the status line; the point from the first request remains.
    expect(latest.point).toEqual([50.1, 19.9]);
    expect(screen.getByRole("status")).toHaveTextContent("Brak dostępu do lokalizacji. Wybierz miejscowość.");
  });
});

describe("automatic locate", () => {
  it.each([
    ["granted", 1],
    ["prompt", 0],
    ["denied", 0],
  ])("with the permission %s asks for a position %i time(s)", async (state, times) => {
    const geo = new FakeGeolocation();
    installNavigator(geo, Promise.resolve({ state }));
    render(<Screen />);
    // The permission arrives through a promise, so this empty async act lets its callbacks run
    // first. Without the wait, the rows expecting 0 would pass before anything could happen.
    await act(async () => {});
    expect(geo.requests).toHaveLength(times);
  });

  it("does nothing when the user chose a town before the permission answered", async () => {
    const geo = new FakeGeolocation();
    let answer!: (v: { state: string }) => void;
    // The promise's executor runs at once, so answer is already assigned when the test calls it
    // later.
    installNavigator(geo, new Promise((resolve) => (answer = resolve)));
    render(<Screen />);
    await userEvent.selectOptions(select(), "Kraków");
    await act(async () => answer({ state: "granted" }));
    expect(geo.requests).toHaveLength(0);
  });

  it("does nothing when the screen is gone, the service fails or is missing", async () => {
    const geo = new FakeGeolocation();
    let answer!: (v: { state: string }) => void;
    installNavigator(geo, new Promise((resolve) => (answer = resolve)));
    const { unmount } = render(<Screen />);
    unmount();
    await act(async () => answer({ state: "granted" }));
    // The second case is a permission query that rejects, the third a navigator without a
    // permission service. All three share one fake, so the single count at the end covers them
    // together.
    installNavigator(geo, Promise.reject(new Error("no")));
    render(<Screen />);
    await act(async () => {});
    installNavigator(geo);
    render(<Screen />);
    await act(async () => {});
    expect(geo.requests).toHaveLength(0);
  });
});
