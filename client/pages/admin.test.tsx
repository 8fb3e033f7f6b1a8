import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ADMIN_SESSION_KEY } from "../helpers/adminClientSession";
import { AdminPanel } from "./admin";
import {
  adminTrip,
  deferred,
  fakeAdminBackend,
  type Handler,
  Refusal,
  WithDataCache,
} from "./admin/fakeAdminBackend";
import type { AdminPushBridge, PushMessage } from "./admin/pushBridge";

const TOKEN = "a".repeat(64);
const WELCOME = { enabled: true, title: "Cześć", message: "Witaj", tripId: null };

function renderPanel() {
  return render(
    <WithDataCache>
      <MemoryRouter>
        <AdminPanel />
      </MemoryRouter>
    </WithDataCache>,
  );
}

function loggedIn(handlers: Record<string, Handler>) {
  localStorage.setItem(ADMIN_SESSION_KEY, TOKEN);
  return fakeAdminBackend({
    status: () => ({ codeAvailable: true, emailAvailable: false }),
    welcomeRead: () => ({ welcome: WELCOME }),
    ...handlers,
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("admin panel: login", () => {
  it("keeps the code login disabled and says no code is set until the status arrives", async () => {
    const status = deferred();
    fakeAdminBackend({ status: () => status.promise });
    renderPanel();
    expect(screen.getByRole("heading", { name: "Tryb administratora" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Zaloguj" })).toBeDisabled();
    expect(screen.getByText("Kod nie został jeszcze ustawiony.")).toBeInTheDocument();
    await act(async () => status.resolve({ codeAvailable: true, emailAvailable: false }));
    expect(screen.getByRole("button", { name: "Zaloguj" })).toBeEnabled();
    expect(screen.queryByText("Kod nie został jeszcze ustawiony.")).toBeNull();
  });

  it("says so when the status cannot be fetched", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("offline"))),
    );
    renderPanel();
    expect(await screen.findByRole("status")).toHaveTextContent("Nie udało się połączyć.");
  });

  it("logs in with the access code, remembers it and shows the management screen", async () => {
    const backend = fakeAdminBackend({
      status: () => ({ codeAvailable: true, emailAvailable: true }),
      login: () => ({ token: TOKEN }),
      list: () => ({ events: [adminTrip()], pushBound: false }),
      welcomeRead: () => ({ welcome: WELCOME }),
    });
    renderPanel();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("Kod administratora"), "tajny-kod-123");
    await waitFor(() => expect(screen.getByRole("button", { name: "Zaloguj" })).toBeEnabled());
    await user.click(screen.getByRole("button", { name: "Zaloguj" }));
    expect(await screen.findByRole("heading", { name: "Zarządzaj wydarzeniami" })).toBeInTheDocument();
    expect(localStorage.getItem(ADMIN_SESSION_KEY)).toBe(TOKEN);
    expect(backend.calls.find((c) => c.action === "login")).toEqual({
      action: "login",
      code: "tajny-kod-123",
      remember: true,
    });
    expect(await screen.findByText("Babia Góra")).toBeInTheDocument();
  });

  it("requests an e-mailed code, keeps the challenge across tabs and verifies it into session storage", async () => {
    const challenge = "22222222-2222-4222-8222-222222222222";
    const backend = fakeAdminBackend({
      status: () => ({ codeAvailable: false, emailAvailable: true }),
      emailRequest: () => ({ challenge }),
      emailVerify: () => ({ token: TOKEN }),
      list: () => ({ events: [], pushBound: false }),
      welcomeRead: () => ({ welcome: WELCOME }),
    });
    renderPanel();
    const user = userEvent.setup();
    await user.click(screen.getByRole("tab", { name: "Kod e-mail" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "Wyślij kod" })).toBeEnabled());
    await user.click(screen.getByRole("button", { name: "Wyślij kod" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Kod wysłano. Jest ważny przez 5 minut.");
    await user.type(screen.getByLabelText("Kod jednorazowy"), "1234567");
    expect(screen.getByLabelText("Kod jednorazowy")).toHaveValue("123456");
    // Switching clears the typed code but keeps the challenge.
    await user.click(screen.getByRole("tab", { name: "Kod dostępu" }));
    await user.click(screen.getByRole("tab", { name: "Kod e-mail" }));
    expect(screen.getByLabelText("Kod jednorazowy")).toHaveValue("");
    await user.type(screen.getByLabelText("Kod jednorazowy"), "654321");
    await user.click(screen.getByRole("checkbox", { name: /Zapamiętaj mnie/ }));
    await user.click(screen.getByRole("button", { name: "Zaloguj" }));
    expect(await screen.findByRole("heading", { name: "Zarządzaj wydarzeniami" })).toBeInTheDocument();
    expect(backend.calls.find((c) => c.action === "emailVerify")).toEqual({
      action: "emailVerify",
      challenge,
      code: "654321",
      remember: false,
    });
    expect(sessionStorage.getItem(ADMIN_SESSION_KEY)).toBe(TOKEN);
    expect(localStorage.getItem(ADMIN_SESSION_KEY)).toBeNull();
  });

  it("disables the e-mail login while the mailbox is not configured", async () => {
    fakeAdminBackend({ status: () => ({ codeAvailable: true, emailAvailable: false }) });
    renderPanel();
    await userEvent.setup().click(screen.getByRole("tab", { name: "Kod e-mail" }));
    expect(screen.getByRole("button", { name: "Wyślij kod" })).toBeDisabled();
    expect(screen.getByText("Poczta administratora wymaga jeszcze konfiguracji.")).toBeInTheDocument();
  });
});

describe("admin panel: moderation", () => {
  it("returns to the login screen when the list says the session expired, keeping the message", async () => {
    loggedIn({ list: () => new Refusal(401, "Sesja administratora wygasła. Zaloguj się ponownie.") });
    renderPanel();
    expect(await screen.findByRole("heading", { name: "Tryb administratora" })).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent(
      "Sesja administratora wygasła. Zaloguj się ponownie.",
    );
    expect(localStorage.getItem(ADMIN_SESSION_KEY)).toBeNull();
  });

  // The session ends on the reply's status: another failure keeps the session, whatever its wording.
  it.each([
    [503, "Sesja administratora: serwer chwilowo niedostępny."],
    [500, "Błąd serwera."],
  ])("keeps the session when the list fails with %i", async (status, text) => {
    loggedIn({ list: () => new Refusal(status, text) });
    renderPanel();
    expect(await screen.findByRole("status")).toHaveTextContent(text);
    expect(screen.queryByRole("heading", { name: "Tryb administratora" })).toBeNull();
    expect(localStorage.getItem(ADMIN_SESSION_KEY)).not.toBeNull();
  });

  it("shows the lines of a pending outing, marks a submission 24 h and 1 ms old, and counts tabs ignoring search", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2029-12-02T10:00:00.001Z"));
    loggedIn({
      list: () => ({
        events: [
          adminTrip({ demo: true, listed: false }),
          adminTrip({
            id: "33333333-3333-4333-8333-333333333333",
            title: "Kino",
            submittedAt: "2029-12-02T10:00:00.000Z",
            cancelled: true,
            cancelReason: "Kino zamknięte",
          }),
          adminTrip({
            id: "44444444-4444-4444-8444-444444444444",
            title: "Basen",
            submittedAt: null,
            notes: "",
          }),
          adminTrip({
            id: "55555555-5555-4555-8555-555555555555",
            title: "Joga",
            moderationStatus: "approved",
          }),
        ],
        pushBound: false,
      }),
    });
    renderPanel();
    const first = (await screen.findByRole("heading", { name: "Babia Góra" })).closest("li")!;
    expect(first).toHaveTextContent("Góry · Ala · 3 osób · demo");
    // Times read to the minute, as the outing was set: no seconds.
    expect(first).toHaveTextContent("Krowiarki · 10.01.2030, 08:00 · Z linkiem");
    expect(within(first).getByText(/^Wpłynęło: /)).toHaveTextContent(
      /^Wpłynęło: \d{1,2}\.\d\d\.\d{4}, \d\d:\d\d · po 24 godzinach$/,
    );
    expect(within(first).getByText(/Raki\./).textContent).toBe("Raki.\nCzołówka.");
    const kino = screen.getByRole("heading", { name: "Kino" }).closest("li")!;
    expect(within(kino).getByText(/^Wpłynęło: /).textContent).not.toMatch(/po 24 godzinach/);
    // Called off by its organiser while it waited: the administrator reads why.
    expect(kino).toHaveTextContent("Odwołane przez organizatora — Kino zamknięte");
    expect(first).not.toHaveTextContent("Odwołane");
    const basen = screen.getByRole("heading", { name: "Basen" }).closest("li")!;
    expect(basen).toHaveTextContent("Oczekuje na weryfikację");
    expect(basen).toHaveTextContent("Brak dodatkowego opisu.");
    expect(screen.queryByRole("heading", { name: "Joga" })).toBeNull();

    const user = userEvent.setup();
    await user.type(screen.getByRole("searchbox", { name: "Szukaj" }), "KINO");
    expect(screen.queryByRole("heading", { name: "Babia Góra" })).toBeNull();
    expect(screen.getByRole("tab", { name: "Oczekujące (3)" })).toBeInTheDocument();
    expect(screen.getByRole("tab", { name: "Aktywne (1)" })).toBeInTheDocument();
    await user.click(screen.getByRole("tab", { name: "Aktywne (1)" }));
    expect(screen.getByText("Brak wydarzeń.")).toBeInTheDocument();
  });

  it("cannot approve a pending outing whose start has passed but can reject it, through the decision dialog", async () => {
    const backend = loggedIn({
      list: () => ({ events: [adminTrip({ starts: "2020-01-01T10:00:00.000Z" })], pushBound: false }),
      reject: () => ({}),
    });
    renderPanel();
    const item = (await screen.findByRole("heading", { name: "Babia Góra" })).closest("li")!;
    expect(within(item).getByRole("button", { name: "Zaakceptuj" })).toBeDisabled();
    const user = userEvent.setup();
    await user.click(within(item).getByRole("button", { name: "Odrzuć" }));
    const dialog = screen.getByRole("dialog", { name: "Decyzja o zgłoszeniu" });
    expect(within(dialog).getByRole("heading")).toHaveTextContent("Odrzucić wydarzenie?");
    expect(dialog).toHaveTextContent("Babia Góra nie będzie dostępne dla uczestników.");
    expect(within(dialog).getByRole("button", { name: "Anuluj" })).toHaveFocus();
    await user.click(within(dialog).getByRole("button", { name: "Odrzuć" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("status")).toHaveTextContent("Wydarzenie odrzucono.");
    expect(backend.actions().filter((a) => a === "list")).toHaveLength(2);
  });

  it("archives an active outing, then purges it from the deleted tab", async () => {
    let trip = adminTrip({ moderationStatus: "approved" });
    const backend = loggedIn({
      list: () => ({ events: trip ? [trip] : [], pushBound: false }),
      archive: () => {
        trip = { ...trip, archivedAt: "2029-12-03T10:00:00.000Z" };
        return {};
      },
      purge: () => {
        trip = undefined as never;
        return {};
      },
    });
    renderPanel();
    const user = userEvent.setup();
    await user.click(await screen.findByRole("tab", { name: "Aktywne (1)" }));
    await user.click(screen.getByRole("button", { name: "Usuń" }));
    let dialog = screen.getByRole("dialog", { name: "Usunąć wydarzenie?" });
    expect(dialog).toHaveTextContent(
      "Babia Góra zniknie ze wszystkich list i kalendarza. Możesz później przywrócić wydarzenie.",
    );
    expect(within(dialog).getByRole("button", { name: "Anuluj" })).toHaveFocus();
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Usuń" }));
    await user.click(screen.getByRole("button", { name: "Potwierdź usunięcie" }));
    expect(await screen.findByRole("tab", { name: "Usunięte (1)" })).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("Usunięto z aplikacji.");

    await user.click(screen.getByRole("tab", { name: "Usunięte (1)" }));
    await user.click(screen.getByRole("button", { name: "Usuń na stałe" }));
    dialog = screen.getByRole("dialog", { name: "Usunąć wydarzenie na stałe?" });
    expect(dialog).toHaveTextContent("zostanie trwale usunięte wraz z listą uczestników i czatem.");
    await user.click(within(dialog).getByRole("button", { name: "Tak, usuń na stałe" }));
    expect(await screen.findByText("Wydarzenie usunięto na stałe.")).toBeInTheDocument();
    expect(backend.actions()).toEqual(expect.arrayContaining(["archive", "purge"]));
    expect(screen.getByRole("tab", { name: "Usunięte (0)" })).toBeInTheDocument();
  });

  it.each([
    ["closes it after a click on its text took the focus off its buttons", false],
    ["leaves it open while the deletion runs", true],
  ])("Escape on the delete dialog %s", async (_case, running) => {
    const archive = deferred();
    loggedIn({
      list: () => ({ events: [adminTrip({ moderationStatus: "approved" })], pushBound: false }),
      archive: () => archive.promise.then(() => ({})),
    });
    renderPanel();
    const user = userEvent.setup();
    await user.click(await screen.findByRole("tab", { name: "Aktywne (1)" }));
    await user.click(screen.getByRole("button", { name: "Usuń" }));
    const dialog = screen.getByRole("dialog", { name: "Usunąć wydarzenie?" });
    if (running) await user.click(within(dialog).getByRole("button", { name: "Potwierdź usunięcie" }));
    await user.click(within(dialog).getByRole("heading"));
    // The focus left the dialog's buttons (a disabled button loses it too): the key goes to the body.
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(screen.queryByRole("dialog") !== null).toBe(running);
    await act(async () => archive.resolve(undefined));
  });

  it("hides a reviewed photo when the tab changes", async () => {
    loggedIn({
      list: () => ({ events: [adminTrip({ hasPhoto: true })], pushBound: false }),
      reviewPhoto: () => ({ photo: "data:image/jpeg;base64,AAAA" }),
    });
    renderPanel();
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Zobacz zdjęcie zgłoszenia" }));
    expect(await screen.findByAltText("Zdjęcie przesłane do weryfikacji")).toHaveAttribute(
      "src",
      "data:image/jpeg;base64,AAAA",
    );
    await user.click(screen.getByRole("tab", { name: "Aktywne (0)" }));
    await user.click(screen.getByRole("tab", { name: "Oczekujące (1)" }));
    expect(screen.queryByAltText("Zdjęcie przesłane do weryfikacji")).toBeNull();
  });

  it("ignores a second button while an operation runs; logout and tabs stay enabled", async () => {
    const refresh = deferred();
    let lists = 0;
    const backend = loggedIn({
      list: () =>
        ++lists === 2
          ? refresh.promise.then(() => ({ events: [adminTrip()], pushBound: false }))
          : { events: [adminTrip()], pushBound: false },
      logout: () => ({}),
    });
    renderPanel();
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Odśwież listę" }));
    expect(screen.getByRole("button", { name: "Odśwież listę" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Edytuj" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Włącz alerty administratora" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Wyloguj" })).toBeEnabled();
    expect(screen.getByRole("tab", { name: "Aktywne (0)" })).toBeEnabled();
    await user.click(screen.getByRole("button", { name: "Wyloguj" }));
    expect(backend.actions()).not.toContain("logout");
    await act(async () => refresh.resolve(undefined));
    await waitFor(() => expect(screen.getByRole("button", { name: "Wyloguj" })).toBeEnabled());
    await user.click(screen.getByRole("button", { name: "Wyloguj" }));
    expect(await screen.findByRole("heading", { name: "Tryb administratora" })).toBeInTheDocument();
    expect(backend.actions().filter((a) => a === "logout")).toHaveLength(1);
  });

  it("fails the alert button with the push message while the device offers no push", async () => {
    const backend = loggedIn({ list: () => ({ events: [], pushBound: false }) });
    renderPanel();
    await userEvent.setup().click(await screen.findByRole("button", { name: "Włącz alerty administratora" }));
    expect(await screen.findByRole("status")).toHaveTextContent(
      "Brak zgody lub obsługi powiadomień. Na iOS uruchom aplikację z ikony.",
    );
    expect(backend.actions()).not.toContain("bindPush");
  });

  it("unbinds alerts when they are on", async () => {
    const backend = loggedIn({ list: () => ({ events: [], pushBound: true }), unbindPush: () => ({}) });
    renderPanel();
    await userEvent
      .setup()
      .click(await screen.findByRole("button", { name: "Wyłącz alerty administratora" }));
    expect(await screen.findByRole("status")).toHaveTextContent(
      "Alerty administratora wyłączone na tej sesji.",
    );
    expect(screen.getByRole("button", { name: "Włącz alerty administratora" })).toBeInTheDocument();
    expect(backend.actions()).toContain("unbindPush");
    // The note names the alerts as the button does, never by a developer's word.
    expect(screen.getByText(/Przy zapamiętanym logowaniu sesja jest ważna przez 30 dni\./).textContent).toBe(
      "Przy zapamiętanym logowaniu sesja jest ważna przez 30 dni. Wylogowanie wyłącza alerty administratora dla tej sesji.",
    );
  });

  it("edits in local time fields and sends UTC times", async () => {
    const backend = loggedIn({
      list: () => ({ events: [adminTrip()], pushBound: false }),
      update: () => ({}),
    });
    renderPanel();
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Edytuj" }));
    const form = within(screen.getByRole("form", { name: "Edycja: Babia Góra" }));
    expect(form.getByRole("heading", { name: "Edycja: Babia Góra" })).toBeInTheDocument();
    // The form opens below the list: its first field takes the focus, which brings it into view.
    expect(form.getByLabelText("Tytuł")).toHaveFocus();
    const starts = form.getByLabelText("Rozpoczęcie");
    const local = new Date("2030-01-10T07:00:00.000Z");
    const pad = (n: number) => String(n).padStart(2, "0");
    expect(starts).toHaveValue(
      `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}T${pad(local.getHours())}:${pad(local.getMinutes())}`,
    );
    expect(form.getByLabelText("Tytuł")).toHaveAttribute("maxLength", "100");
    await user.clear(form.getByLabelText("Tytuł"));
    await user.type(form.getByLabelText("Tytuł"), "Babia Góra nocą");
    await user.click(form.getByRole("checkbox", { name: "Wydarzenie publiczne" }));
    await user.clear(starts);
    await user.type(starts, "2030-01-11T06:30");
    await user.click(form.getByRole("button", { name: "Zapisz zmiany" }));
    expect(await screen.findByText("Zapisano zmiany wydarzenia.")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: /^Edycja:/ })).toBeNull();
    expect(backend.calls.find((c) => c.action === "update")).toEqual({
      action: "update",
      token: TOKEN,
      id: adminTrip().id,
      fields: {
        title: "Babia Góra nocą",
        organizer: "Ala",
        place: "Krowiarki",
        category: "Góry",
        notes: "Raki.\nCzołówka.",
        starts: new Date(2030, 0, 11, 6, 30).toISOString(),
        ends: "2030-01-10T14:00:00.000Z",
        listed: false,
      },
    });
  });

  it("reloads the list on moderation pushes and on return to the page, with a bound device", async () => {
    let deliver: (message: PushMessage) => void = () => {};
    const stopRouting = vi.fn();
    const push: AdminPushBridge = {
      enablePush: vi.fn(async () => {}),
      currentPushIdentity: async () => "https://push.example/endpoint-1",
      onPushMessage: (handler) => {
        deliver = handler;
        return () => {
          deliver = () => {};
        };
      },
      routeNotificationClicks: () => stopRouting,
    };
    const backend = loggedIn({ list: () => ({ events: [], pushBound: false }), bindPush: () => ({}) });
    const view = render(
      <WithDataCache>
        <MemoryRouter>
          <AdminPanel push={push} />
        </MemoryRouter>
      </WithDataCache>,
    );
    const lists = () => backend.actions().filter((a) => a === "list").length;
    await waitFor(() => expect(lists()).toBe(1));
    act(() => deliver({ tag: "chat-123" }));
    act(() => deliver({}));
    act(() => deliver({ tag: "moderation-123" }));
    await waitFor(() => expect(lists()).toBe(2));
    act(() => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
    await waitFor(() => expect(lists()).toBe(3));

    await userEvent.setup().click(screen.getByRole("button", { name: "Włącz alerty administratora" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Alerty administratora włączone.");
    expect(push.enablePush).toHaveBeenCalledTimes(1);
    expect(backend.calls.find((c) => c.action === "bindPush")).toMatchObject({
      token: TOKEN,
      identity: "https://push.example/endpoint-1",
      device: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    view.unmount();
    expect(stopRouting).toHaveBeenCalledTimes(1);
  });
});
