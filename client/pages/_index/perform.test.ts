import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import { createGate, createPerform, PERFORM_FALLBACK, TRIP_CHANGE_KEY } from "./perform";

function setup() {
  const gate = createGate();
  const ui = { setBusy: vi.fn(), setInfo: vi.fn() };
  return { gate, ui, perform: createPerform(gate, ui) };
}

describe("perform", () => {
  it("runs each change as a mutation of the data cache, one pending at a time", async () => {
    const queryClient = new QueryClient();
    const gate = createGate();
    const perform = createPerform(gate, { setBusy: vi.fn(), setInfo: vi.fn() }, queryClient);
    let finish = () => {};
    const running = perform(() => new Promise<void>((resolve) => (finish = resolve)));
    await Promise.resolve();
    expect(queryClient.isMutating({ mutationKey: TRIP_CHANGE_KEY })).toBe(1);
    await perform(async () => {});
    expect(queryClient.isMutating({ mutationKey: TRIP_CHANGE_KEY })).toBe(1);
    finish();
    await running;
    expect(queryClient.isMutating({ mutationKey: TRIP_CHANGE_KEY })).toBe(0);
    await perform(async () => {
      throw new Error("Zapisy zamknięte.");
    });
    expect(
      queryClient
        .getMutationCache()
        .getAll()
        .map((m) => m.state.status),
    ).toEqual(["success", "error"]);
  });

  it("runs one change at a time and drops a second call silently", async () => {
    const { gate, ui, perform } = setup();
    let finish = () => {};
    const first = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const second = vi.fn(async () => {});
    const running = perform(first);
    expect(gate).toEqual({ version: 1, mutating: true });
    expect(ui.setBusy).toHaveBeenLastCalledWith(true);
    expect(ui.setInfo).toHaveBeenCalledWith("");
    await perform(second);
    expect(second).not.toHaveBeenCalled();
    expect(ui.setInfo).toHaveBeenCalledTimes(1);
    finish();
    await running;
    expect(gate).toEqual({ version: 2, mutating: false });
    expect(ui.setBusy).toHaveBeenLastCalledWith(false);
    await perform(second);
    expect(second).toHaveBeenCalledOnce();
  });

  it.each([
    [new Error("Zapisy zamknięte."), "Zapisy zamknięte."],
    [new Error(""), PERFORM_FALLBACK],
    [{ odd: true }, PERFORM_FALLBACK],
  ])("shows a failure %o as %j and frees the gate", async (error, shown) => {
    const { gate, ui, perform } = setup();
    await perform(async () => {
      throw error;
    });
    expect(ui.setInfo).toHaveBeenLastCalledWith(shown);
    expect(gate).toEqual({ version: 2, mutating: false });
    expect(ui.setBusy).toHaveBeenLastCalledWith(false);
  });
});
