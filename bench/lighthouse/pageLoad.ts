/**
 * What one Lighthouse run saw of a page's load, beside its scores: the element of the largest
 * paint, the first paint, the requests made before it and in all, and the bytes that came down
 * with and without their response headers. Read from the run's trace and DevTools log, since
 * Lighthouse 12's own LCP-element audit fails on Chromium 156's traces.
 */

interface TraceEvent {
  name: string;
  ts: number;
  args?: { frame?: string; data?: Record<string, unknown> };
}

interface DevtoolsMessage {
  method: string;
  params: Record<string, unknown>;
}

interface TraceElement {
  traceEventType?: string;
  node?: { nodeLabel?: string; snippet?: string; selector?: string };
}

/** The parts of a Lighthouse run's artifacts read here. */
export interface LoadArtifacts {
  Trace?: { traceEvents: TraceEvent[] };
  DevtoolsLog?: DevtoolsMessage[];
  TraceElements?: TraceElement[];
}

export interface LcpAudit {
  details?: { items?: { items?: { node?: { snippet?: string; nodeLabel?: string } }[] }[] };
}

export interface PageLoad {
  /** The largest paint's element: the audit's snippet, else what the trace tells (type, picture, size). */
  lcpElement: string;
  /** Requests started before the first contentful paint the browser itself recorded (unthrottled). */
  requestsBeforePaint: number;
  /** Those requests by kind ("Script 6, Font 8, …"). */
  beforePaintKinds: string;
  requests: number;
  /** Bytes on the wire, headers included, and the bodies alone. */
  transferred: number;
  bodies: number;
}

function lcpFromAudit(audit: LcpAudit | undefined): string | null {
  const node = audit?.details?.items?.[0]?.items?.[0]?.node;
  return node?.snippet ?? node?.nodeLabel ?? null;
}

/** The last candidate of the main frame, named by the element Lighthouse collected, else by its trace data. */
function lcpFromTrace(artifacts: LoadArtifacts): string {
  const events = artifacts.Trace?.traceEvents ?? [];
  const candidates = events.filter(
    (e) => e.name === "largestContentfulPaint::Candidate" && e.args?.data?.isMainFrame !== false,
  );
  const last = candidates.at(-1)?.args?.data;
  // Where Lighthouse failed to collect the elements, this artifact is the error instead.
  const elements = Array.isArray(artifacts.TraceElements) ? artifacts.TraceElements : [];
  const element = elements.find((e) => e.traceEventType === "largest-contentful-paint");
  const named = element?.node?.snippet ?? element?.node?.selector;
  if (!last) return named ?? "(no candidate in the trace)";
  const kind = String(last.type ?? "?");
  const picture =
    typeof last.imageUrl === "string" && last.imageUrl ? ` ${new URL(last.imageUrl).pathname}` : "";
  const name = typeof last.nodeName === "string" ? ` <${last.nodeName.toLowerCase()}>` : "";
  return `${named ?? `${kind}${name}${picture}`} (${String(last.size ?? "?")} px²)`;
}

/** Time of the first contentful paint of the main frame, in trace microseconds. */
function firstPaintTs(events: readonly TraceEvent[]): number {
  const paints = events.filter((e) => e.name === "firstContentfulPaint").map((e) => e.ts);
  return paints.length > 0 ? Math.min(...paints) : Number.POSITIVE_INFINITY;
}

export function pageLoad(artifacts: LoadArtifacts, lcpAudit: LcpAudit | undefined): PageLoad {
  const events = artifacts.Trace?.traceEvents ?? [];
  const paintAt = firstPaintTs(events);
  // The DevTools log's timestamps are seconds on the same monotonic clock as the trace's microseconds.
  const sent = new Map<string, number>();
  const kinds = new Map<string, string>();
  const headerBytes = new Map<string, number>();
  let transferred = 0;
  let bodies = 0;
  for (const { method, params } of artifacts.DevtoolsLog ?? []) {
    const id = String(params.requestId ?? "");
    if (
      method === "Network.requestWillBeSent" &&
      !sent.has(id) &&
      !String(params.documentURL ?? "").startsWith("data:")
    ) {
      const url = String((params.request as { url?: string } | undefined)?.url ?? "");
      if (!url.startsWith("data:")) {
        sent.set(id, Number(params.timestamp) * 1e6);
        kinds.set(id, String(params.type ?? "Other"));
      }
    } else if (method === "Network.responseReceived") {
      const response = params.response as { encodedDataLength?: number } | undefined;
      headerBytes.set(id, Number(response?.encodedDataLength ?? 0));
    } else if (method === "Network.loadingFinished" && sent.has(id)) {
      const total = Number(params.encodedDataLength ?? 0);
      transferred += total;
      bodies += Math.max(0, total - (headerBytes.get(id) ?? 0));
    }
  }
  const starts = [...sent.values()];
  const early = new Map<string, number>();
  for (const [id, ts] of sent) {
    const kind = kinds.get(id) ?? "Other";
    if (ts < paintAt) early.set(kind, (early.get(kind) ?? 0) + 1);
  }
  return {
    lcpElement: lcpFromAudit(lcpAudit) ?? lcpFromTrace(artifacts),
    requestsBeforePaint: starts.filter((ts) => ts < paintAt).length,
    beforePaintKinds: [...early].map(([kind, count]) => `${kind} ${count}`).join(", "),
    requests: starts.length,
    transferred,
    bodies,
  };
}
