/*
 * Runs the provider and its hooks against a real query cache and a real RealtimeClient, with only
 * the socket and its surroundings faked. A test builds the environment with mountedProvider,
 * renders a hook inside the returned wrapper, and only then calls open, because it is the
 * provider's mount effect that starts the connection. Frames pushed into the latest fake socket
 * travel through the client to the hook, which either patches the cache or schedules a refetch.
 * Results are read from fetch counts, cache contents and sent frames while the test moves the
 * clock by hand.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, render, renderHook, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QueltRealtimeProvider } from "./QueltRealtimeProvider";
import { RealtimeClient } from "./RealtimeClient";
import { queryChannel } from "./realtimeChannels";
import {
  useRealtimeChannel,
  useRealtimeClient,
  useRealtimeConnectionStatus,
  useRealtimeQuery,
  useRealtimeResync,
} from "./realtimeLive";
import { DEVICE, FakeSocket, installRealtimeFakes, uninstallRealtimeFakes } from "./realtimeTestFakes";

afterEach(() => {
  uninstallRealtimeFakes();
});

/**
 * The key is a readonly tuple, so the tests spread it into a new array for each use. The cache
 * compares keys by content, so these copies still address one entry.
 */
const CHAT_KEY = ["trip-chat", DEVICE, "trip-1"] as const;
const USER_CHANNEL = `user:${DEVICE}`;

/** The provider around a fresh data cache and a client with a fixed jitter source, already connected. */
async function mountedProvider(random = 0.5) {
  // The fakes go in before the client is built and before anything connects, so no real socket or
  // timer is touched.
  installRealtimeFakes();
  // With retries on, a failed query would run again by itself and blur the fetch counts.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const client = new RealtimeClient({ random: () => random, deviceKey: () => DEVICE });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <QueltRealtimeProvider client={client}>{children}</QueltRealtimeProvider>
    </QueryClientProvider>
  );
  // Call this after rendering. Advancing by 0 ms lets the pending promises of the connection
  // attempt settle, so that a socket exists for latest() to return; only then can it be opened.
  const open = async () => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    act(() => FakeSocket.latest().open());
  };
  return { queryClient, client, wrapper, open };
}

/**
 * Wrapping the clock in act makes React apply the state updates that timers and promises cause
 * before the next expectation reads the screen.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function Status() {
  return <p>{useRealtimeConnectionStatus()}</p>;
}

describe("queryChannel", () => {
  // Numbers, booleans and null stand bare between the colons, texts are percent-encoded, and
  // arrays and objects are encoded as JSON. The third row covers !'()*, which encodeURIComponent
  // alone would leave as they are, and a letter that takes two UTF-8 bytes.
  it.each([
    [["team", 3, { a: 1 }], "q:team:3:%7B%22a%22%3A1%7D"],
    [["a b", null], "q:a%20b:null"],
    [["!'()*~", true, 1.5, [1, "ż"]], "q:%21%27%28%29%2A%7E:true:1.5:%5B1%2C%22%C5%BC%22%5D"],
    [["trip-chat", "x_y.z"], "q:trip-chat:x_y.z"],
  ])("names the channel of %j %s", (key, channel) => {
    expect(queryChannel(key)).toBe(channel);
  });
});

describe("the provider and the bindings", () => {
  it("refuses a binding outside the provider with a clear text", () => {
    // React reports an error thrown while rendering on the console as well; the mock keeps that
    // expected noise out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(() => useRealtimeClient())).toThrow(
      "useRealtimeClient must be used within <QueltRealtimeProvider>",
    );
    vi.mocked(console.error).mockRestore();
  });

  it("connects on mount, follows the status, and closes on unmount", async () => {
    const { client, wrapper, open } = await mountedProvider();
    const view = render(<Status />, { wrapper });
    expect(screen.getByText("connecting")).toBeInTheDocument();
    await open();
    expect(screen.getByText("connected")).toBeInTheDocument();
    view.unmount();
    expect(client.getStatus()).toBe("disconnected");
    expect(client.closedByUser).toBe(true);
  });

  it("leaves no timer behind when the page unmounts with a live query on screen", async () => {
    const { wrapper, open } = await mountedProvider();
    const view = renderHook(
      () =>
        useRealtimeQuery<string[]>({
          queryKey: [...CHAT_KEY],
          queryFn: async () => ["hello"],
          channel: USER_CHANNEL,
          // The data cache's own clean-up timer is not ours to judge.
          gcTime: Number.POSITIVE_INFINITY,
        }),
      { wrapper },
    );
    await open();
    await advance(0);
    // The frame arms the delayed refetch, so the unmount has a pending timer to clear besides
    // those of the connection.
    act(() => FakeSocket.latest().receive({ channel: USER_CHANNEL, data: {} }));
    // The provider closes the client before the screens inside let go of their channels.
    view.unmount();
    // The count covers all fake timers, so a heartbeat, a delayed unsubscribe or a delayed refetch
    // left running would each show up here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("holds a subscription only while the channel is a non-empty text", async () => {
    const { wrapper, open } = await mountedProvider();
    const frames = vi.fn();
    const view = renderHook(({ channel }: { channel: string }) => useRealtimeChannel(channel, frames), {
      wrapper,
      initialProps: { channel: "" },
    });
    await open();
    const socket = FakeSocket.latest();
    expect(socket.channelsOf("subscribe")).toEqual([]);
    view.rerender({ channel: USER_CHANNEL });
    expect(socket.channelsOf("subscribe")).toEqual([USER_CHANNEL]);
    act(() => socket.receive({ channel: USER_CHANNEL, data: 1 }));
    expect(frames).toHaveBeenCalledWith(1);
    view.rerender({ channel: "" });
    // Letting go of a channel takes effect after 2000 ms: nothing is sent at 1999 ms, and the
    // unsubscribe goes out with the next one.
    await advance(1999);
    expect(socket.channelsOf("unsubscribe")).toEqual([]);
    await advance(1);
    expect(socket.channelsOf("unsubscribe")).toEqual([USER_CHANNEL]);
  });

  it("invalidates after the first reconnect, not after one 5 s later, and again 11 s after the first", async () => {
    const { queryClient, wrapper, open } = await mountedProvider(0.5);
    const invalidate = vi.spyOn(queryClient, "invalidateQueries");
    renderHook(() => useRealtimeResync([["a"], ["b"]]), { wrapper });
    await open();
    // Each drop waits out the growing backoff: 575, 1150, 2300 ms with this jitter.
    const reconnect = async (wait: number) => {
      act(() => FakeSocket.latest().drop());
      await advance(wait);
      act(() => FakeSocket.latest().open());
    };
    await reconnect(575);
    await advance(1499);
    expect(invalidate).not.toHaveBeenCalled();
    await advance(1); // ⌊0.5 × 3000⌋ after the reconnect
    expect(invalidate.mock.calls.map((c) => c[0]?.queryKey)).toEqual([["a"], ["b"]]);
    // Counted from the first reconnect, 1500 ms have passed. Another 2350 bring the clock to 3850,
    // and the 1150 ms backoff then ends at exactly 5000.
    await advance(5000 - 1500 - 1150);
    await reconnect(1150); // 5 s after the first
    // Three seconds cover the whole jitter range, so an invalidation that was merely delayed would
    // be counted too.
    await advance(3000);
    expect(invalidate).toHaveBeenCalledTimes(2);
    // The clock stands at 8000; 700 more make 8700, and the 2300 ms backoff puts the third
    // reconnect at 11000.
    await advance(11000 - 5000 - 3000 - 2300);
    await reconnect(2300); // 11 s after the first
    await advance(1500);
    expect(invalidate).toHaveBeenCalledTimes(4);
  });
});

describe("useRealtimeQuery", () => {
  // The hook and its fetch mock come as a pair, so that a test can mount the same query more than
  // once and count the fetches together.
  function chatQuery(overrides: Partial<Parameters<typeof useRealtimeQuery<string[]>>[0]> = {}) {
    const fetches = vi.fn(async () => ["hello"]);
    const hook = () =>
      useRealtimeQuery<string[]>({
        queryKey: [...CHAT_KEY],
        queryFn: fetches,
        channel: USER_CHANNEL,
        ...overrides,
      });
    return { fetches, hook };
  }

  it("refetches once, 250 ms after the last of ten frames within 200 ms", async () => {
    const { wrapper, open } = await mountedProvider();
    const { fetches, hook } = chatQuery();
    const view = renderHook(hook, { wrapper });
    await open();
    await advance(0);
    expect(view.result.current.data).toEqual(["hello"]);
    expect(fetches).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 10; i += 1) {
      act(() => FakeSocket.latest().receive({ channel: USER_CHANNEL, data: { trip: `t${i}` } }));
      await advance(20);
    }
    // The last frame came at 180 ms and the loop ended at 200. Adding 229 gives 429, one short of
    // 180 + 250. Had the delay run from the first frame, the refetch would have come at 250.
    await advance(249 - 20);
    expect(fetches).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(fetches).toHaveBeenCalledTimes(2);
  });

  it("cancels the pending refetch when the screen unmounts", async () => {
    const { wrapper, open } = await mountedProvider();
    const { fetches, hook } = chatQuery();
    const view = renderHook(hook, { wrapper });
    await open();
    await advance(0);
    act(() => FakeSocket.latest().receive({ channel: USER_CHANNEL, data: {} }));
    await advance(100);
    // The refetch was due at 250 ms and the screen leaves at 100, so the second that follows would
    // reveal a timer left behind.
    view.unmount();
    await advance(1000);
    expect(fetches).toHaveBeenCalledTimes(1);
  });

  it("patches cached data with apply, and fetches instead when nothing is cached yet", async () => {
    const { queryClient, wrapper, open } = await mountedProvider();
    // The first fetch stays open until the test calls release, which keeps the cache empty while
    // the early frame arrives.
    let release: (value: string[]) => void = () => {};
    const fetches = vi
      .fn<() => Promise<string[]>>()
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
      .mockResolvedValue(["fetched"]);
    const apply = (cached: string[], frame: unknown) => [...cached, String(frame)];
    const view = renderHook(
      () =>
        useRealtimeQuery<string[]>({
          queryKey: [...CHAT_KEY],
          queryFn: fetches,
          channel: USER_CHANNEL,
          apply,
          reconcileOn: (frame) => frame === "full",
        }),
      { wrapper },
    );
    await open();
    act(() => FakeSocket.latest().receive({ channel: USER_CHANNEL, data: "early" }));
    // The first answer may predate the early frame, so its arrival does not call off the refetch
    // that the frame asked for.
    await act(async () => release(["first"]));
    await advance(250);
    expect(fetches).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(view.result.current.data).toEqual(["fetched"]);
    // The patch is in the cache as soon as the frame is handled, and the second of waiting below
    // shows that no fetch follows it.
    act(() => FakeSocket.latest().receive({ channel: USER_CHANNEL, data: "patched" }));
    expect(queryClient.getQueryData([...CHAT_KEY])).toEqual(["fetched", "patched"]);
    await advance(1000);
    expect(fetches).toHaveBeenCalledTimes(2);
    // For this frame reconcileOn returns true, so the server is asked again after the usual 250
    // ms.
    act(() => FakeSocket.latest().receive({ channel: USER_CHANNEL, data: "full" }));
    await advance(250);
    expect(fetches).toHaveBeenCalledTimes(3);
  });

  it("never goes stale by age but refetches on every mount", async () => {
    const { wrapper, open } = await mountedProvider();
    const { fetches, hook } = chatQuery();
    const first = renderHook(hook, { wrapper });
    await open();
    // An hour on screen causes no second fetch; the new mount below does, although the cache still
    // holds the data.
    await advance(3_600_000);
    expect(fetches).toHaveBeenCalledTimes(1);
    first.unmount();
    renderHook(hook, { wrapper });
    await advance(0);
    expect(fetches).toHaveBeenCalledTimes(2);
  });
});
