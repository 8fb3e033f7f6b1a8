import { useQuery } from "@tanstack/react-query";
import { render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";

function Trips() {
  const { data } = useQuery({
    queryKey: ["trips"],
    queryFn: async () => "z sieci",
    staleTime: Number.POSITIVE_INFINITY,
  });
  return <p>{data ?? "pusto"}</p>;
}

function Failing({ queryFn }: { queryFn: () => Promise<string> }) {
  const { error } = useQuery({ queryKey: ["failing"], queryFn });
  return <p>{error ? error.message : "czekam"}</p>;
}

async function freshModules() {
  vi.resetModules();
  const providers = await import("./_globalContextProviders");
  const { queryClient } = await import("../helpers/queryClient");
  return { ...providers, queryClient };
}

const serverState = (data: string, dataUpdatedAt: number) => ({
  mutations: [],
  queries: [
    {
      queryKey: ["trips"],
      queryHash: '["trips"]',
      dehydratedAt: dataUpdatedAt,
      state: {
        data,
        dataUpdatedAt,
        dataUpdateCount: 1,
        error: null,
        errorUpdatedAt: 0,
        errorUpdateCount: 0,
        fetchFailureCount: 0,
        fetchFailureReason: null,
        fetchMeta: null,
        isInvalidated: false,
        status: "success",
        fetchStatus: "idle",
      },
    },
  ],
});

describe("GlobalContextProviders", () => {
  afterEach(() => {
    delete window.__DATA_CACHE_STATE__;
  });

  it("seeds the page's cache from the server state before the first render, reading it once", async () => {
    window.__DATA_CACHE_STATE__ = serverState("z serwera", Date.now());
    const { GlobalContextProviders, queryClient } = await freshModules();
    render(
      <MemoryRouter>
        <GlobalContextProviders>
          <Trips />
        </GlobalContextProviders>
      </MemoryRouter>,
    );
    expect(screen.getByText("z serwera")).toBeInTheDocument();

    window.__DATA_CACHE_STATE__ = serverState("później", Date.now() + 1000);
    queryClient.clear();
    render(
      <MemoryRouter>
        <GlobalContextProviders>
          <Trips />
        </GlobalContextProviders>
      </MemoryRouter>,
    );
    expect(screen.getAllByText("z serwera")).toHaveLength(2);
  });

  it("keeps newer cached data over an older server copy", async () => {
    window.__DATA_CACHE_STATE__ = serverState("stare", 1000);
    const { GlobalContextProviders, queryClient } = await freshModules();
    queryClient.setQueryData(["trips"], "świeże", { updatedAt: 5000 });
    render(
      <MemoryRouter>
        <GlobalContextProviders>
          <Trips />
        </GlobalContextProviders>
      </MemoryRouter>,
    );
    expect(await screen.findByText("świeże")).toBeInTheDocument();
    expect(screen.queryByText("stare")).not.toBeInTheDocument();
  });

  it("ignores a global that is not an object", async () => {
    window.__DATA_CACHE_STATE__ = "[]";
    const { GlobalContextProviders } = await freshModules();
    render(
      <MemoryRouter>
        <GlobalContextProviders>
          <Trips />
        </GlobalContextProviders>
      </MemoryRouter>,
    );
    expect(await screen.findByText("z sieci")).toBeInTheDocument();
  });

  it("shows a screen's failed query at its first failure: the page never retries behind its back", async () => {
    const { GlobalContextProviders } = await freshModules();
    const queryFn = vi.fn().mockRejectedValue(new Error("Błąd połączenia"));
    render(
      <MemoryRouter>
        <GlobalContextProviders>
          <Failing queryFn={queryFn} />
        </GlobalContextProviders>
      </MemoryRouter>,
    );
    expect(await screen.findByText("Błąd połączenia", {}, { timeout: 500 })).toBeInTheDocument();
    expect(queryFn).toHaveBeenCalledTimes(1);
  });
});
