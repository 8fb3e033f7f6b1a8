export interface ThrottledSender {
  send(data: unknown): void;
  /** Forgets the pending data and disarms the timer. */
  cancel(): void;
}

/**
 * Sends at most once per interval and keeps only the newest data in between,
 * so bursty input (a cursor, typing) costs one message per interval. A failed
 * send is ignored: the next value supersedes it anyway.
 */
export function createThrottledSender(
  deliver: (data: unknown) => Promise<void>,
  intervalMs: number,
): ThrottledSender {
  let lastSentAt = Number.NEGATIVE_INFINITY;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let pending: { data: unknown } | null = null;

  const sendNow = (data: unknown) => {
    lastSentAt = Date.now();
    deliver(data).catch(() => {});
  };

  return {
    send(data) {
      const wait = lastSentAt + intervalMs - Date.now();
      if (wait <= 0 && timer === null) {
        sendNow(data);
        return;
      }
      pending = { data };
      if (timer !== null) return;
      timer = setTimeout(
        () => {
          timer = null;
          const value = pending;
          pending = null;
          if (value) sendNow(value.data);
        },
        Math.max(0, wait),
      );
    },
    cancel() {
      pending = null;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
