import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createElement, type ReactNode, useState } from "react";
import superjson from "superjson";
import { vi } from "vitest";
import { type AdminTrip, adminEventsRequestSchema } from "../../endpoints/admin-events_POST.schema";
import { refuseUnlessValid } from "../../endpoints/refuseUnlessValid";

/** A stand-in for POST /_api/admin-events in component tests: one handler per action. */
export type Handler = (request: Record<string, unknown>) => unknown | Promise<unknown>;

export class Refusal {
  constructor(
    readonly status: number,
    readonly error: string,
  ) {}
}

export function fakeAdminBackend(handlers: Record<string, Handler>) {
  const calls: Record<string, unknown>[] = [];
  const fetchMock = vi.fn<typeof fetch>(async (_input, init) => {
    const request = superjson.deserialize(JSON.parse(String(init?.body))) as Record<string, unknown>;
    calls.push(request);
    const handler = handlers[String(request.action)];
    const result = handler ? await handler(request) : {};
    const refusal = refuseUnlessValid(adminEventsRequestSchema, request, result instanceof Refusal);
    if (refusal) return refusal;
    if (result instanceof Refusal) {
      return new Response(JSON.stringify({ json: { error: result.error } }), { status: result.status });
    }
    return new Response(JSON.stringify(superjson.serialize(result ?? {})), { status: 200 });
  });
  vi.stubGlobal("fetch", fetchMock);
  return {
    calls,
    actions: () => calls.map((c) => c.action),
    fetchMock,
  };
}

export function adminTrip(overrides: Partial<AdminTrip> = {}): AdminTrip {
  return {
    id: "11111111-1111-4111-8111-111111111111",
    title: "Babia Góra",
    organizer: "Ala",
    place: "Krowiarki",
    category: "Góry",
    notes: "Raki.\nCzołówka.",
    starts: "2030-01-10T07:00:00.000Z",
    ends: "2030-01-10T14:00:00.000Z",
    listed: true,
    participantCount: 3,
    moderationStatus: "pending",
    hasPhoto: false,
    archivedAt: null,
    submittedAt: "2029-12-01T10:00:00.000Z",
    demo: false,
    ...overrides,
  };
}

/** A promise the test settles by hand, for operations that must stay running. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The page's data cache for one rendered panel: fresh, so no test sees another's list. */
export function WithDataCache({ children }: { children: ReactNode }) {
  const [client] = useState(() => new QueryClient({ defaultOptions: { queries: { retry: false } } }));
  return createElement(QueryClientProvider, { client }, children);
}
