import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { localFieldToUtc } from "../../features/time/warsawTime";
import { preloadViewsAt } from "./lazyViews";
import { monthRuleOf } from "./monthRule";
import { fakeTrips, fillRequired, renderHome, submitForm } from "./testing";

afterEach(() => {
  vi.unstubAllGlobals();
});
beforeAll(async () => {
  await preloadViewsAt("?v=create");
});

describe("the monthly rule's wording", () => {
  it.each([
    ["2030-07-21T10:00", "3. niedziela miesiąca"],
    ["2030-07-04T08:00", "1. czwartek miesiąca"],
    ["2030-06-29T08:00", "5. sobota miesiąca (miesiące bez niej pomijamy)"],
    ["2030-07-14T08:00", "2. niedziela miesiąca"],
    ["", ""],
  ])("%s repeats on the %s", (start, rule) => {
    expect(monthRuleOf(start)).toBe(rule);
  });
});

describe("dates of a new outing", () => {
  const send = async (choose: (user: ReturnType<typeof userEvent.setup>) => Promise<void>) => {
    const user = userEvent.setup();
    const backend = fakeTrips({ body: { id: "9d3c1f0e-2b4a-4c5d-8e6f-7a8b9c0d1e2f" } });
    renderHome("/?v=create");
    await fillRequired(user);
    await choose(user);
    submitForm();
    await waitFor(() => expect(backend.requests.some((r) => r.action === "create")).toBe(true));
    return backend.requests.find((r) => r.action === "create") as Record<string, unknown>;
  };

  it("sends one date without repeat or candidates", async () => {
    const create = await send(async () => {});
    expect(create).not.toHaveProperty("repeat");
    expect(create).not.toHaveProperty("candidates");
  });

  it("sends a series with its rhythm and number of dates, and names the monthly rule", async () => {
    const create = await send(async (user) => {
      expect(screen.getByRole("option", { name: "Co miesiąc (1. czwartek miesiąca)" })).toBeInTheDocument();
      await user.selectOptions(screen.getByLabelText("Powtarzaj"), "Co 2 tygodnie");
      // A series cannot be a poll at once.
      expect(screen.queryByLabelText("Kilka terminów do wyboru")).toBeNull();
      const count = screen.getByLabelText("Liczba terminów");
      await user.clear(count);
      await user.type(count, "6");
    });
    expect(create.repeat).toEqual({ every: "2weeks", count: 6 });
    expect(create).not.toHaveProperty("candidates");
  });

  it("sends a poll's candidates, the start first, in UTC", async () => {
    const create = await send(async (user) => {
      await user.click(screen.getByLabelText("Kilka terminów do wyboru"));
      expect(screen.queryByLabelText("Powtarzaj")).toBeNull();
      fireEvent.change(screen.getByLabelText("Termin 2"), { target: { value: "2030-07-11T08:00" } });
      fireEvent.change(screen.getByLabelText("Termin 4 (opcjonalnie)"), {
        target: { value: "2030-07-18T09:30" },
      });
    });
    expect(create.candidates).toEqual(
      ["2030-07-04T08:00", "2030-07-11T08:00", "2030-07-18T09:30"].map(localFieldToUtc),
    );
    expect(create).not.toHaveProperty("repeat");
  });
});
