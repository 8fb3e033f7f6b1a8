import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ideaWithTexts } from "../../features/ideas/ideaTexts";
import { ADMIN_SESSION_KEY } from "../../helpers/adminClientSession";
import { BABIA_KEY, type Idea, ideaKey, ideas } from "../../helpers/ideas";
import { createActivities, endAfter, prefillOf, readCreateFields } from "./createForm";
import { preloadViewsAt } from "./lazyViews";
import { PIN_ERROR } from "./pin";
import { currentLocation, fakeTrips, fillRequired, goBack, renderHome, submitForm } from "./testing";

afterEach(() => {
  vi.unstubAllGlobals();
});

const indexOf = (key: string) => ideas.findIndex((idea) => ideaKey(idea) === key);
const BABIA = indexOf(BABIA_KEY);
const GYM_CHAIN = indexOf("Siłownia|iFitt – wspólny trening");
const NO_PLACE = ideas.findIndex(
  (idea) => idea[2] === "" && ideaKey(idea) !== "Siłownia|iFitt – wspólny trening",
);
const NEW_ID = "9d3c1f0e-2b4a-4c5d-8e6f-7a8b9c0d1e2f";

// In the browser the form arrives before the first render of a create address; so it does here.
beforeAll(async () => {
  await preloadViewsAt("?v=create");
});

describe("create form pre-fills", () => {
  it("fills title, place and notes from the third Babia Góra variant and ends 420 minutes after the start", () => {
    fakeTrips();
    renderHome(`/?v=create&pomysl=${BABIA}&variant=2`);
    expect(screen.getByLabelText("Nazwa wyjścia")).toHaveValue("Perć Akademików (tylko latem)");
    expect(screen.getByLabelText("Miejsce zbiórki")).toHaveValue(
      "Zawoja, parking BgPN na Przełęczy Krowiarki (Przełęcz Lipnicka, 1012 m)",
    );
    expect((screen.getByLabelText("Plan i co zabrać") as HTMLTextAreaElement).value).toMatch(
      / Dystans: 14,6 km pętla\.$/,
    );
    expect(screen.getByLabelText("Aktywność")).toHaveValue("Góry");
    fireEvent.change(screen.getByLabelText("Początek"), { target: { value: "2026-07-04T08:00" } });
    expect(screen.getByLabelText("Planowane zakończenie aktywności")).toHaveValue("2026-07-04T15:00");
  });

  it("uses the idea's own duration and description without a variant", () => {
    fakeTrips();
    renderHome(`/?v=create&pomysl=${BABIA}`);
    const idea = ideaWithTexts(ideas[BABIA] as Idea);
    expect(idea[3]).not.toBe("");
    expect(screen.getByLabelText("Plan i co zabrać")).toHaveValue(`${idea[3]} Dystans: ${idea[6]}.`);
    fireEvent.change(screen.getByLabelText("Początek"), { target: { value: "2026-07-04T08:00" } });
    expect(screen.getByLabelText("Planowane zakończenie aktywności")).toHaveValue("2026-07-04T14:00");
  });

  it("starts empty without an idea and never touches the end", () => {
    fakeTrips();
    renderHome("/?v=create");
    expect(screen.getByLabelText("Nazwa wyjścia")).toHaveValue("");
    expect(screen.getByLabelText("Aktywność")).toHaveValue("Góry");
    expect(screen.getByLabelText("Miejsce zbiórki")).not.toHaveAttribute("placeholder");
    fireEvent.change(screen.getByLabelText("Początek"), { target: { value: "2026-07-04T08:00" } });
    expect(screen.getByLabelText("Planowane zakończenie aktywności")).toHaveValue("");
  });

  it("offers the branches of a gym chain and cannot be sent before one is chosen", () => {
    fakeTrips();
    renderHome(`/?v=create&pomysl=${GYM_CHAIN}`);
    const place = screen.getByLabelText("Miejsce zbiórki") as HTMLSelectElement;
    expect(place.tagName).toBe("SELECT");
    expect(place).toBeRequired();
    expect(place).toHaveValue("");
    expect(place.options[0]).toHaveTextContent("Wybierz oddział");
    expect(place.options[0]?.disabled).toBe(true);
    expect(place.options).toHaveLength(5);
    expect(place.checkValidity()).toBe(false);
  });

  it("asks for a place when the idea has none", () => {
    fakeTrips();
    renderHome(`/?v=create&pomysl=${NO_PLACE}`);
    expect(screen.getByLabelText("Miejsce zbiórki")).toHaveAttribute(
      "placeholder",
      "Wpisz nazwę obiektu, adres lub punkt zbiórki",
    );
  });

  it("lists the activities in order of first appearance, then Inne", () => {
    expect(createActivities.slice(0, 5)).toEqual(["Góry", "Rower", "MTB", "Skałki", "Rolki"]);
    expect(createActivities.at(-1)).toBe("Inne");
    expect(createActivities).toHaveLength(21);
  });

  it("keeps an idea without distance free of the distance sentence", () => {
    const idea = ideas[0];
    expect(idea?.[6]).toBe("");
    expect(prefillOf(idea, undefined, "Góry").notes).toBe(ideaWithTexts(idea as Idea)[3]);
    expect(endAfter("2026-03-29T01:30", 60)).toMatch(/^2026-03-29T0[23]:30$/);
  });
});

describe("reading the create form", () => {
  // Engines from before 2022 hand a textarea's line breaks to FormData as CRLF,
  // while the field's 2000-character limit counts each break once.
  it.each([
    ["CRLF line breaks", "Plan:\r\nczołówka\r\n\r\nwoda", "Plan:\nczołówka\n\nwoda"],
    ["a lone CR", "Plan:\rwoda", "Plan:\nwoda"],
    ["LF line breaks and surrounding blanks", "  Plan:\nwoda \n", "Plan:\nwoda"],
  ])("reads notes with %s as LF text", (_case, sent, read) => {
    const data = new FormData();
    data.set("notes", sent);
    expect(readCreateFields(data).notes).toBe(read);
  });

  it("keeps notes that fill the field's limit within the request's limit", () => {
    const typed = `${"a".repeat(1900)}${"\nb".repeat(50)}`;
    expect(typed).toHaveLength(2000);
    const data = new FormData();
    data.set("notes", typed.replaceAll("\n", "\r\n"));
    expect(readCreateFields(data).notes).toBe(typed);
  });
});

describe("sending the create form", () => {
  it("sends one request without adminToken and opens the new outing", async () => {
    const user = userEvent.setup();
    const backend = fakeTrips({ body: { id: NEW_ID } });
    renderHome(`/?v=create&pomysl=${BABIA}&variant=2`);
    expect(screen.getByRole("button", { name: "Wyślij do akceptacji" })).toBeInTheDocument();
    await fillRequired(user);
    await user.type(screen.getByLabelText("Dokładna pinezka GPS (opcjonalnie)"), "49.883, 19.493");
    submitForm();
    await waitFor(() => expect(currentLocation()).toBe(`/?w=${NEW_ID}&from=home`));
    const create = backend.requests.find((r) => r.action === "create");
    expect(create).toMatchObject({
      action: "create",
      title: "Perć Akademików (tylko latem)",
      category: "Góry",
      organizer: "Ala",
      latitude: 49.883,
      longitude: 19.493,
      ideaKey: BABIA_KEY,
      listed: false,
      photo: "",
      starts: new Date("2030-07-04T08:00").toISOString(),
      ends: new Date("2030-07-04T12:00").toISOString(),
    });
    expect(create).not.toHaveProperty("adminToken");
    expect(create?.action === "create" && create.starts.endsWith("Z")).toBe(true);
  });

  it("carries the admin token and says so on the button", async () => {
    const token = "ab".repeat(32);
    sessionStorage.setItem(ADMIN_SESSION_KEY, token);
    const user = userEvent.setup();
    const backend = fakeTrips({ body: { id: NEW_ID } });
    renderHome("/?v=create");
    expect(
      screen.getByText("Wydarzenia dodawane w aktywnej sesji administratora są zatwierdzane od razu."),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Utwórz wydarzenie" })).toBeInTheDocument();
    await fillRequired(user);
    await user.click(screen.getByLabelText(/Pokaż publicznie/));
    submitForm();
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(backend.requests[0]).toMatchObject({ adminToken: token, listed: true, ideaKey: null });
  });

  it.each(["91, 19", "49.883", "49.883,", "1, 2, 3"])(
    "refuses the pin %j in the message line and sends nothing",
    async (pin) => {
      const user = userEvent.setup();
      const backend = fakeTrips({ body: { id: NEW_ID } });
      renderHome("/?v=create");
      await fillRequired(user);
      await user.type(screen.getByLabelText("Dokładna pinezka GPS (opcjonalnie)"), pin);
      submitForm();
      expect(await screen.findByText(PIN_ERROR)).toBeInTheDocument();
      expect(backend.requests).toHaveLength(0);
      expect(screen.getByLabelText("Imię organizatora (wymagane)")).toHaveValue("Ala");
    },
  );

  it("sends null coordinates for a pin of spaces and no photo for a zero-byte file", async () => {
    const user = userEvent.setup();
    const backend = fakeTrips({ body: { id: NEW_ID } });
    renderHome("/?v=create");
    await fillRequired(user);
    await user.type(screen.getByLabelText("Dokładna pinezka GPS (opcjonalnie)"), "   ");
    await user.upload(
      screen.getByLabelText("Zdjęcie (opcjonalne)"),
      new File([], "empty.jpg", { type: "image/jpeg" }),
    );
    submitForm();
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(backend.requests[0]).toMatchObject({ latitude: null, longitude: null, photo: "" });
  });

  it("refuses a file that is not a picture before sending and keeps the form", async () => {
    const user = userEvent.setup({ applyAccept: false });
    const backend = fakeTrips({ body: { id: NEW_ID } });
    renderHome("/?v=create");
    await fillRequired(user);
    await user.upload(
      screen.getByLabelText("Zdjęcie (opcjonalne)"),
      new File(["%PDF"], "plan.pdf", { type: "application/pdf" }),
    );
    submitForm();
    expect(await screen.findByText("Wybierz zdjęcie do 15 MB.")).toBeInTheDocument();
    expect(backend.requests).toHaveLength(0);
    expect(screen.getByRole("button", { name: "Wyślij do akceptacji" })).toBeEnabled();
  });

  it("makes its request id on a platform without crypto.randomUUID (web views before 2022)", async () => {
    const real = globalThis.crypto;
    vi.stubGlobal("crypto", { getRandomValues: real.getRandomValues.bind(real) });
    const user = userEvent.setup();
    const backend = fakeTrips({ body: { id: NEW_ID } });
    renderHome("/");
    await user.click(screen.getByRole("button", { name: "＋ Utwórz wyjście" }));
    await fillRequired(user);
    submitForm();
    await waitFor(() =>
      expect(backend.requests).toContainEqual(expect.objectContaining({ action: "create" })),
    );
    const create = backend.requests.find((r) => r.action === "create");
    expect(create?.action === "create" && create.requestId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it("repeats the same requestId when the same form is sent again after a failure", async () => {
    const user = userEvent.setup();
    let attempt = 0;
    const backend = fakeTrips(() => {
      attempt += 1;
      return attempt === 1 ? { status: 429, body: { error: "Za dużo zgłoszeń." } } : { body: { id: NEW_ID } };
    });
    renderHome("/?v=create");
    await fillRequired(user);
    submitForm();
    expect(await screen.findByText("Za dużo zgłoszeń.")).toBeInTheDocument();
    submitForm();
    await waitFor(() => expect(backend.requests).toHaveLength(2));
    const [first, second] = backend.requests;
    expect(
      first?.action === "create" && second?.action === "create" && first.requestId === second.requestId,
    ).toBe(true);
  });
});

describe("a form opened again with Back after a success", () => {
  it("sends another outing under an id of its own, and a repeat of either under its id", async () => {
    const user = userEvent.setup();
    const backend = fakeTrips((request) =>
      request.action === "create" ? { body: { id: NEW_ID } } : { body: { cards: [] } },
    );
    renderHome("/?v=create");
    const sendAs = async (title: string) => {
      const field = await screen.findByLabelText("Nazwa wyjścia");
      await user.clear(field);
      await user.type(field, title);
      await fillRequired(user);
      submitForm();
      await waitFor(() => expect(currentLocation()).toBe(`/?w=${NEW_ID}&from=home`));
      act(goBack);
    };
    await sendAs("Rolki nad Skawą");
    await sendAs("Kino w Wadowicach");
    await sendAs("Kino w Wadowicach");
    await sendAs("Rolki nad Skawą");
    const sent = backend.requests.flatMap((r) => (r.action === "create" ? [[r.title, r.requestId]] : []));
    expect(sent.map(([title]) => title)).toEqual([
      "Rolki nad Skawą",
      "Kino w Wadowicach",
      "Kino w Wadowicach",
      "Rolki nad Skawą",
    ]);
    const [rolki, kino, kinoAgain, rolkiAgain] = sent.map(([, id]) => id);
    expect(kino).not.toBe(rolki);
    expect(kinoAgain).toBe(kino);
    expect(rolkiAgain).toBe(rolki);
  });
});

describe("what the create form keeps and checks on the device", () => {
  it("refuses a start in the past before sending, with focus on the start", async () => {
    const user = userEvent.setup();
    const backend = fakeTrips({ body: { id: NEW_ID } });
    renderHome("/?v=create");
    await fillRequired(user);
    fireEvent.change(screen.getByLabelText("Początek"), { target: { value: "2025-06-01T10:00" } });
    submitForm();
    expect(
      await screen.findByText("Początek wydarzenia nie może być w przeszłości. Wybierz późniejszą datę."),
    ).toBeInTheDocument();
    expect(backend.requests).toHaveLength(0);
    expect(screen.getByLabelText("Początek")).toHaveFocus();
  });

  it.each([
    ["Koniec wydarzenia nie może być wcześniej niż jego początek.", "Planowane zakończenie aktywności"],
    ["Wpisz imię organizatora.", "Imię organizatora (wymagane)"],
  ])("a refusal %j moves focus to its field", async (error, label) => {
    const user = userEvent.setup();
    fakeTrips({ status: 400, body: { error } });
    renderHome("/?v=create");
    await fillRequired(user);
    submitForm();
    expect(await screen.findByText(error)).toBeInTheDocument();
    expect(screen.getByLabelText(label)).toHaveFocus();
  });

  it("restores typed text after the form is opened again, not the consent, and forgets it once sent", async () => {
    const user = userEvent.setup();
    fakeTrips({ body: { id: NEW_ID } });
    const first = renderHome("/?v=create");
    await user.type(screen.getByLabelText("Nazwa wyjścia"), "Rolki nad Skawą");
    await user.type(screen.getByLabelText("Plan i co zabrać"), "Kaski obowiązkowe");
    await user.click(screen.getByRole("checkbox", { name: /Zapoznałem się/ }));
    first.unmount();

    renderHome("/?v=create");
    expect(screen.getByLabelText("Nazwa wyjścia")).toHaveValue("Rolki nad Skawą");
    expect(screen.getByLabelText("Plan i co zabrać")).toHaveValue("Kaski obowiązkowe");
    expect(screen.getByRole("checkbox", { name: /Zapoznałem się/ })).not.toBeChecked();
    await fillRequired(user);
    submitForm();
    await waitFor(() => expect(currentLocation()).toBe(`/?w=${NEW_ID}&from=home`));
    expect(sessionStorage.getItem("kumpelio-create-draft")).toBeNull();
  });

  it("a draft returns only to the form it was typed in, and clearing empties the form", async () => {
    const user = userEvent.setup();
    fakeTrips();
    const scratch = renderHome("/?v=create");
    await user.type(screen.getByLabelText("Nazwa wyjścia"), "Własny pomysł");
    scratch.unmount();

    const fromIdea = renderHome(`/?v=create&pomysl=${BABIA}&variant=2`);
    expect(screen.getByLabelText("Nazwa wyjścia")).toHaveValue("Perć Akademików (tylko latem)");
    fromIdea.unmount();

    renderHome("/?v=create");
    expect(screen.getByLabelText("Nazwa wyjścia")).toHaveValue("Własny pomysł");
    await user.click(screen.getByRole("button", { name: "Wyczyść formularz" }));
    expect(screen.getByLabelText("Nazwa wyjścia")).toHaveValue("");
    expect(sessionStorage.getItem("kumpelio-create-draft")).toBeNull();
  });

  it("shows a counter near the limit and says when a paste was cut at it", async () => {
    const user = userEvent.setup();
    fakeTrips();
    renderHome("/?v=create");
    const title = screen.getByLabelText("Nazwa wyjścia");
    expect(screen.queryByText(/Znaki:/)).toBeNull();
    await user.type(title, "a".repeat(79));
    expect(screen.queryByText(/Znaki:/)).toBeNull();
    await user.type(title, "a");
    expect(screen.getByText("Znaki: 80/100")).toBeInTheDocument();
    await user.click(title);
    await user.paste("b".repeat(500));
    expect(title).toHaveValue(`${"a".repeat(80)}${"b".repeat(20)}`);
    expect(screen.getByText("Limit znaków: 100/100")).toBeInTheDocument();
  });
});
