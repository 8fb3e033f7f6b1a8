import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toast } from "./toast";

const store = toast._store;
const ids = () => store.getSnapshot().map((item) => item.id);

describe("toast store", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    toast.dismiss();
  });
  afterEach(() => {
    toast.dismiss();
    vi.useRealTimers();
  });

  it.each([
    ["default", () => toast("Zapisano"), 3500],
    ["message", () => toast.message("Zapisano"), 3500],
    ["success", () => toast.success("Zapisano"), 3500],
    ["info", () => toast.info("Zapisano"), 3500],
    ["warning", () => toast.warning("Zapisano"), 3500],
    ["error", () => toast.error("Błąd"), 6000],
    ["an action", () => toast.success("Usunięto", { action: { label: "Cofnij", onClick: () => {} } }), 6000],
    ["a caller's duration", () => toast("Zapisano", { duration: 1000 }), 1000],
  ])("a toast with %s leaves after its duration", (_, show, duration) => {
    const id = show();
    vi.advanceTimersByTime(duration - 1);
    expect(ids()).toEqual([id]);
    vi.advanceTimersByTime(1);
    expect(ids()).toEqual([]);
  });

  it("numbers its own ids, moves a re-shown id to the newest place with a new version, and keeps loading toasts", () => {
    const first = toast("a");
    const second = toast("b");
    expect([first, second]).toEqual([
      expect.stringMatching(/^toast-\d+$/),
      expect.stringMatching(/^toast-\d+$/),
    ]);
    expect(Number(second.slice(6))).toBe(Number(first.slice(6)) + 1);
    const oldVersion = store.getSnapshot()[0]?.version ?? 0;
    toast.loading("c", { id: first });
    expect(ids()).toEqual([second, first]);
    expect(store.getSnapshot()[1]?.version).toBeGreaterThan(oldVersion);
    vi.advanceTimersByTime(60_000);
    expect(ids()).toEqual([first]);
  });

  it("notifies on every change with a new list, but not for dismissing an unknown id", () => {
    const listener = vi.fn();
    const stop = store.subscribe(listener);
    const before = store.getSnapshot();
    toast("a");
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot()).not.toBe(before);
    toast.dismiss("nie-ma-takiego");
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    toast("b");
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("a throwing listener does not keep the others from hearing the change", () => {
    const heard = vi.fn();
    const stopBroken = store.subscribe(() => {
      throw new Error("broken");
    });
    const stop = store.subscribe(heard);
    toast("a");
    expect(heard).toHaveBeenCalledTimes(1);
    stopBroken();
    stop();
  });

  it("pausing keeps the time left, and a resumed toast stays at least 1200 ms more", () => {
    const long = toast("długi", { duration: 5000 });
    const short = toast("krótki", { duration: 2000 });
    vi.advanceTimersByTime(1500);
    store.pauseAll();
    vi.advanceTimersByTime(60_000);
    expect(ids()).toEqual([long, short]);
    store.resumeAll();
    // 500 ms were left of the short one: it gets the minimum instead.
    vi.advanceTimersByTime(1199);
    expect(ids()).toEqual([long, short]);
    vi.advanceTimersByTime(1);
    expect(ids()).toEqual([long]);
    vi.advanceTimersByTime(3500 - 1200 - 1);
    expect(ids()).toEqual([long]);
    vi.advanceTimersByTime(1);
    expect(ids()).toEqual([]);
  });

  it("pause and resume leave a loading toast and an already running one alone", () => {
    const loading = toast.loading("Wysyłanie…");
    const running = toast("a", { duration: 3000 });
    store.resume(running);
    store.pause(loading);
    store.resume(loading);
    vi.advanceTimersByTime(3000);
    expect(ids()).toEqual([loading]);
  });

  it("promise replaces the loading toast in place with the outcome and hands the value on", async () => {
    const value = await toast.promise(Promise.resolve(3), {
      loading: "Zapisywanie…",
      success: (n) => `Zapisano ${n}`,
      error: "Nie udało się",
      description: "chwila",
    });
    await Promise.resolve();
    expect(value).toBe(3);
    const [item] = store.getSnapshot();
    expect(item).toMatchObject({ tone: "success", title: "Zapisano 3" });
    expect(item?.description).toBeUndefined();
    vi.advanceTimersByTime(3500);
    expect(ids()).toEqual([]);
  });

  it("promise shows a failure under the same id and the caller still receives it", async () => {
    let fail: (error: Error) => void = () => {};
    const work = toast.promise(
      () =>
        new Promise<number>((_, reject) => {
          fail = reject;
        }),
      { loading: "Zapisywanie…", success: "Zapisano", error: (error) => `Błąd: ${(error as Error).message}` },
      { id: "zapis", duration: 9000 },
    );
    expect(store.getSnapshot()[0]).toMatchObject({ id: "zapis", tone: "loading" });
    // Dismissing the loading card by hand does not stop the outcome from showing.
    toast.dismiss("zapis");
    fail(new Error("sieć"));
    await expect(work).rejects.toThrow("sieć");
    await Promise.resolve();
    expect(store.getSnapshot()[0]).toMatchObject({
      id: "zapis",
      tone: "error",
      title: "Błąd: sieć",
      duration: 9000,
    });
  });
});
