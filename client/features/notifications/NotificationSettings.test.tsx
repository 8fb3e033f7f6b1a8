/*
 * Drives the notification settings form through the page as a user would, with the network and the
 * push switch replaced by fakes. `fakeBackend` takes the place of `fetch` and records every
 * request, while `fakePush` keeps its opt-in in `localStorage` and tells listeners about changes.
 * A test seeds storage and installs the backend before calling `show`, because the form asks for
 * the stored preferences on its own once rendered. Outcomes are read from roles, labels and status
 * texts, so the Polish wording is part of what is checked.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import superjson from "superjson";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type NotificationPreferencesRequest,
  notificationPreferencesRequestSchema,
} from "../../endpoints/notification-preferences_POST.schema";
import { PUSH_OPT_IN_KEY, type PushSwitch } from "../push";
import { NotificationSettings } from "./NotificationSettings";
import { notificationCategories } from "./notificationCategories";

const DEVICE = "6f1c2b1e-8d4a-4c3e-9b7a-1a2b3c4d5e6f";

/**
 * A reply without a status is sent as 200.
 */
type Reply = { status?: number; body: unknown };

/**
 * A fake preferences endpoint that refuses what the real one refuses (the
 * shared schema), keeps what is saved, and lets a test hold a reply back.
 */
function fakeBackend(options: { stored?: unknown; read?: () => Reply | Promise<Reply> } = {}) {
  // Requests are recorded before validation, so refused ones appear here too.
  const requests: NotificationPreferencesRequest[] = [];
  // Held per fake: a successful save replaces it, and a later read from the same fake returns the
  // new record.
  let stored = options.stored;
  const send = vi.fn(async (_path: string, init?: RequestInit) => {
    // Requests and replies both travel as superjson inside JSON text. A call without a body makes
    // `JSON.parse` throw, which rejects the fetch promise.
    const request = superjson.deserialize(JSON.parse(String(init?.body))) as NotificationPreferencesRequest;
    requests.push(request);
    const parsed = notificationPreferencesRequestSchema.safeParse(request);
    let reply: Reply;
    if (!parsed.success) {
      // Carries the schema's first message, which is how the refusal of a town reaches the status
      // line in the test with "Tychy".
      reply = { status: 400, body: { error: `Nieprawidłowe żądanie: ${parsed.error.issues[0]?.message}.` } };
    } else if (parsed.data.action === "read") {
      // A `read` option takes precedence over `stored` and is awaited, so a test can fail the read
      // or delay it. With nothing stored the body has no `preferences` at all, which stands for a
      // new device.
      reply = options.read ? await options.read() : { body: stored ? { preferences: stored } : {} };
    } else {
      stored = parsed.data.preferences;
      reply = { body: {} };
    }
    return new Response(JSON.stringify(superjson.serialize(reply.body)), { status: reply.status ?? 200 });
  });
  // Has to happen before rendering, or the first read would go to the real `fetch`. `afterEach`
  // takes the stub away again.
  vi.stubGlobal("fetch", send);
  return { requests, send };
}

/**
 * Overrides are spread last and replace whole methods. An `enablePush` given that way neither
 * writes the key nor informs listeners unless it does so itself, which is how refused consent is
 * played.
 */
function fakePush(overrides: Partial<PushSwitch> = {}): PushSwitch & { emit(enabled: boolean): void } {
  const listeners = new Set<(enabled: boolean) => void>();
  const emit = (enabled: boolean) => {
    for (const l of listeners) l(enabled);
  };
  return {
    // Reads storage at each call, so a test can start with push switched on by setting the key to
    // "1" before `show`.
    isPushOptedIn: () => localStorage.getItem(PUSH_OPT_IN_KEY) === "1",
    enablePush: vi.fn(async () => {
      // The key changes before the listeners run, so one that asks `isPushOptedIn` already gets
      // the new answer.
      localStorage.setItem(PUSH_OPT_IN_KEY, "1");
      emit(true);
    }),
    disablePush: vi.fn(async () => {
      localStorage.removeItem(PUSH_OPT_IN_KEY);
      emit(false);
    }),
    onPushStateChange(listener) {
      listeners.add(listener);
      // Hands back the function that ends the subscription, so a view can stop listening when it
      // goes away.
      return () => listeners.delete(listener);
    },
    emit,
    ...overrides,
  };
}

/**
 * Default arguments are evaluated per call, so each rendering gets its own push fake unless a test
 * passes one to control it.
 */
const show = (push = fakePush(), town = "Kęty") =>
  render(<NotificationSettings device={DEVICE} town={town} onBack={() => {}} push={push} />);

/**
 * Matches only once the preferences have been read or the read has failed, since the button
 * carries another label until then. Waiting for this name is how the tests wait for loading to
 * end.
 */
const saveButton = () => screen.getByRole("button", { name: "Zapisz ustawienia" });
const alertsBox = () =>
  screen.getByRole("checkbox", { name: "Informuj mnie o nowych publicznych wydarzeniach" });
const status = () => screen.getByRole("status");

// The push opt-in lives in `localStorage` and would otherwise carry over into the next test.
beforeEach(() => localStorage.clear());
afterEach(() => {
  // Global stubs and spies are undone by separate calls: this one gives back `fetch`, the next one
  // the user agent and `console.error`.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("NotificationSettings", () => {
  it("starts a device without stored preferences with alerts off, the picker's town, 25 km and no kinds", async () => {
    const user = userEvent.setup();
    const backend = fakeBackend();
    show();
    // Checked straight after rendering, before the asynchronous reply can arrive, so it sees the
    // form while it is still loading.
    expect(screen.getByRole("button", { name: "Wczytywanie…" })).toBeDisabled();
    expect(alertsBox()).toBeDisabled();
    await screen.findByRole("button", { name: "Zapisz ustawienia" });
    // The whole list is compared, which also proves that opening the form saves nothing.
    expect(backend.requests).toEqual([{ action: "read", device: DEVICE }]);
    expect(alertsBox()).not.toBeChecked();
    // The area fields are absent, not merely disabled, while alerts are off, hence the query that
    // tolerates a missing element.
    expect(screen.queryByRole("combobox", { name: "Miejscowość" })).not.toBeInTheDocument();

    await user.click(alertsBox());
    expect(screen.getByRole("combobox", { name: "Miejscowość" })).toHaveValue("Kęty");
    expect(screen.getByRole("combobox", { name: "Promień (odległość w linii prostej)" })).toHaveValue("25");
    const kinds = within(screen.getByRole("group", { name: "Interesujące mnie aktywności" }));
    // Compares names and order with the shared category list, so a new category needs no change
    // here.
    expect(kinds.getAllByRole("checkbox").map((box) => box.closest("label")?.textContent)).toEqual([
      ...notificationCategories,
    ]);
    expect(kinds.getAllByRole("checkbox").filter((box) => (box as HTMLInputElement).checked)).toEqual([]);
  });

  it("replaces the edited record with the stored one and saves edits exactly as they stand", async () => {
    const user = userEvent.setup();
    const backend = fakeBackend({
      stored: { newEvents: true, town: "Kraków", radiusKm: 100, categories: ["Kino"] },
    });
    show(fakePush(), "Kęty");
    // The stored town wins over the "Kęty" passed in, which only serves a device without a record.
    expect(await screen.findByRole("combobox", { name: "Miejscowość" })).toHaveValue("Kraków");

    await user.selectOptions(screen.getByRole("combobox", { name: "Miejscowość" }), "Żywiec");
    await user.selectOptions(screen.getByRole("combobox", { name: /Promień/ }), "10 km");
    // Kinds are kept in the order they were ticked: "Kino" becomes "Kino, Inne", then "Kino, Inne,
    // Góry", and unticking the first leaves "Inne, Góry". The expected request relies on that
    // order, not on the order of the list.
    await user.click(screen.getByRole("checkbox", { name: "Inne" }));
    await user.click(screen.getByRole("checkbox", { name: "Góry" }));
    await user.click(screen.getByRole("checkbox", { name: "Kino" }));
    // Alerts off hides the area and kinds, yet their values travel with the save.
    await user.click(alertsBox());
    expect(screen.queryByRole("combobox", { name: "Miejscowość" })).not.toBeInTheDocument();
    await user.click(saveButton());

    expect(await screen.findByText("Ustawienia zapisane.")).toHaveAttribute("role", "status");
    // The last request is the save, as the read came first. The radius must arrive as the number
    // 10, although a select holds its values as text.
    expect(backend.requests.at(-1)).toEqual({
      action: "save",
      device: DEVICE,
      preferences: { newEvents: false, town: "Żywiec", radiusKm: 10, categories: ["Inne", "Góry"] },
    });
  });

  // Alerts are on in both rows; only the opt-in differs. Without push on this device, the
  // confirmation adds a reminder to switch it on.
  it.each([
    ["off", null, "Ustawienia zapisane. Włącz też powiadomienia systemowe powyżej."],
    ["on", "1", "Ustawienia zapisane."],
  ])("saving alerts with push %s shows %s", async (_label, optIn, expected) => {
    const user = userEvent.setup();
    if (optIn) localStorage.setItem(PUSH_OPT_IN_KEY, optIn);
    fakeBackend({ stored: { newEvents: true, town: "Wadowice", radiusKm: 25, categories: [] } });
    show();
    await screen.findByRole("combobox", { name: "Miejscowość" });
    await user.click(saveButton());
    // The pattern accepts both confirmations and only waits for one to appear. The full comparison
    // that follows tells them apart, because the short text is the beginning of the long one.
    await screen.findByText(/^Ustawienia zapisane\./);
    expect(status().textContent).toBe(expected);
  });

  it("shows the backend's refusal of a stored town that left the list and keeps the edits", async () => {
    const user = userEvent.setup();
    // The fake returns stored data unchecked but validates saves, so a town missing from the
    // schema's list can be loaded and displayed, then refused with status 400.
    fakeBackend({ stored: { newEvents: true, town: "Tychy", radiusKm: 50, categories: ["Kino"] } });
    show();
    expect(await screen.findByRole("combobox", { name: "Miejscowość" })).toHaveValue("Tychy");
    await user.click(saveButton());
    expect(await screen.findByText(/Wybierz miejscowość z listy/)).toHaveAttribute("role", "status");
    expect(screen.getByRole("checkbox", { name: "Kino" })).toBeChecked();
    // The button must be usable again after a refusal, so the user can pick a listed town and
    // retry.
    expect(saveButton()).toBeEnabled();
  });

  it("a failed read blocks the form with its own message, not the backend's", async () => {
    const user = userEvent.setup();
    // The body has an error text of its own, which must not be what the user sees.
    const backend = fakeBackend({ read: () => ({ status: 500, body: { error: "Błąd bazy danych" } }) });
    show();
    expect(await screen.findByRole("status")).toHaveTextContent(
      "Nie udało się odczytać ustawień. Wróć i spróbuj ponownie.",
    );
    // The label is back to normal because loading has ended, yet saving stays blocked. Otherwise
    // unread preferences could be overwritten with defaults.
    expect(saveButton()).toBeDisabled();
    expect(alertsBox()).toBeDisabled();
    // The push switch still works.
    await user.click(screen.getByRole("button", { name: "Włącz" }));
    // Clicking a disabled button does nothing, so the recorded requests still hold the single
    // read.
    await user.click(saveButton());
    expect(backend.requests.map((r) => r.action)).toEqual(["read"]);
  });

  it("ignores a read answer that arrives after the view was left", async () => {
    // Starts as an empty function and is replaced by the promise's resolver when the fake handles
    // the read. That lets the test choose the moment of the reply.
    let answer: (reply: Reply) => void = () => {};
    fakeBackend({ read: () => new Promise<Reply>((resolve) => (answer = resolve)) });
    const errors = vi.spyOn(console, "error");
    const view = show();
    view.unmount();
    // Delivers the reply after unmounting, with a record that has only one of its fields. `act`
    // lets the pending work finish before the console is checked.
    await act(async () => answer({ body: { preferences: { newEvents: true } } }));
    expect(errors).not.toHaveBeenCalled();
  });

  // Each row gives the stored opt-in, the replaced push methods, the message, and then the button
  // label and description expected afterwards. In the refused row `enablePush` resolves without
  // opting in and must still be reported as refused, so a resolved promise alone does not count as
  // success.
  it.each([
    ["on, granted", null, {}, "Powiadomienia systemowe włączone.", "Wyłącz", "Włączone na tym urządzeniu"],
    [
      "on, refused",
      null,
      { enablePush: vi.fn(async () => {}) },
      "Brak zgody lub obsługi powiadomień. Sprawdź zgodę na powiadomienia w ustawieniach przeglądarki.",
      "Włącz",
      "Wymagają jednorazowej zgody systemowej",
    ],
    [
      "off",
      "1",
      {},
      "Powiadomienia na tym urządzeniu zostały wyłączone.",
      "Włącz",
      "Wymagają jednorazowej zgody systemowej",
    ],
    [
      "on, failing",
      null,
      {
        enablePush: vi.fn(async () => {
          // This text must not surface; the row expects the general message about trying again.
          throw new Error("Błąd połączenia");
        }),
      },
      "Nie udało się zmienić zgody. Spróbuj ponownie.",
      "Włącz",
      "Wymagają jednorazowej zgody systemowej",
    ],
  ])("switching push %s", async (_label, optIn, overrides, expected, button, line) => {
    const user = userEvent.setup();
    if (optIn) localStorage.setItem(PUSH_OPT_IN_KEY, optIn);
    fakeBackend();
    show(fakePush(overrides));
    await screen.findByRole("button", { name: "Zapisz ustawienia" });
    // The element is kept and used again after its label has changed, so the check of its
    // neighbour relies on the same button staying in the page.
    const toggle = screen.getByRole("button", { name: optIn ? "Wyłącz" : "Włącz" });
    await user.click(toggle);
    const outcome = await screen.findByText(expected);
    expect(outcome).toHaveAttribute("role", "status");
    // Beside the switch, not in the form's line a screen further down.
    expect(toggle.closest(".ns-push")?.nextElementSibling).toBe(outcome);
    // Enabled again in all four outcomes, including the failure, so another attempt is possible.
    expect(screen.getByRole("button", { name: button })).toBeEnabled();
    expect(screen.getByText(line)).toBeInTheDocument();
  });

  // Only the iPhone row expects the hint about opening the app from its icon. Android shares its
  // title with the iPhone and its hint with the desktop, so title and hint are decided separately.
  it.each([
    [
      "an iPhone",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
      "Powiadomienia na telefonie",
      "Brak zgody lub obsługi powiadomień. Na iPhonie otwórz aplikację z ikony.",
    ],
    [
      "an Android phone",
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36",
      "Powiadomienia na telefonie",
      "Brak zgody lub obsługi powiadomień. Sprawdź zgodę na powiadomienia w ustawieniach przeglądarki.",
    ],
    [
      "a desktop",
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36",
      "Powiadomienia w przeglądarce",
      "Brak zgody lub obsługi powiadomień. Sprawdź zgodę na powiadomienia w ustawieniach przeglądarki.",
    ],
  ])("names the device and gives its own hint on %s", async (_label, userAgent, title, refused) => {
    // Set before rendering, because the title is expected at once, without waiting for the
    // preferences.
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(userAgent);
    const user = userEvent.setup();
    fakeBackend();
    // Resolves without opting in, which brings up the refusal and with it the hint for the device.
    show(fakePush({ enablePush: vi.fn(async () => {}) }));
    expect(screen.getByText(title)).toBeInTheDocument();
    await screen.findByRole("button", { name: "Zapisz ustawienia" });
    await user.click(screen.getByRole("button", { name: "Włącz" }));
    expect(await screen.findByRole("status")).toHaveTextContent(refused);
  });

  it("follows push changes made elsewhere and disables the switch while it runs", async () => {
    const user = userEvent.setup();
    fakeBackend();
    let finish: () => void = () => {};
    // The promise stays pending until `finish` is called, which holds the switch in its waiting
    // state long enough to inspect it.
    const push = fakePush({ enablePush: vi.fn(() => new Promise<void>((resolve) => (finish = resolve))) });
    show(push);
    await screen.findByRole("button", { name: "Zapisz ustawienia" });
    await user.click(screen.getByRole("button", { name: "Włącz" }));
    // Waiting for the system's answer (up to 20 s) reads as waiting, not as "Włącz" again.
    const pushBox = screen
      .getByText("Wymagają jednorazowej zgody systemowej")
      .closest(".ns-push") as HTMLElement;
    const waiting = within(pushBox).getByRole("button", { name: "Chwila…" });
    expect(waiting).toBeDisabled();
    // A second click while waiting must not ask for consent again, so the call count stays at one.
    await user.click(waiting);
    expect(push.enablePush).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    // Nothing has written the opt-in key here, so the new label can only come from the value
    // passed to the listener. The button being enabled also shows that the waiting state ended
    // with the promise.
    act(() => push.emit(true));
    expect(screen.getByRole("button", { name: "Wyłącz" })).toBeEnabled();
  });
});
