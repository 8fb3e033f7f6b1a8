import type { ReactNode } from "react";

export type ToastTone = "default" | "success" | "error" | "warning" | "info" | "loading";

export interface ToastAction {
  label: string;
  onClick: () => void;
}

/** One notice. Immutable: every change replaces the item. */
export interface ToastItem {
  id: string;
  tone: ToastTone;
  title: ReactNode;
  description?: string;
  action?: ToastAction;
  icon?: ReactNode;
  /** Milliseconds until automatic dismissal; `Infinity` never. */
  duration: number;
  /** Store-wide, increased by every show (a re-shown id gets a new one). */
  version: number;
}

export interface ToastOptions {
  id?: string;
  duration?: number;
  description?: string;
  action?: ToastAction;
  icon?: ReactNode;
}

type Message<T> = ReactNode | ((value: T) => ReactNode);

export interface ToastPromiseMessages<T> {
  loading: ReactNode;
  success: Message<T>;
  error: Message<unknown>;
  description?: string;
}

interface TimerEntry {
  handle: ReturnType<typeof setTimeout> | null;
  startedAt: number;
  remaining: number;
}

/** A resumed toast stays at least this long, so it never vanishes the instant the user looks away. */
const MIN_RESUME_MS = 1200;

let items: readonly ToastItem[] = [];
const listeners = new Set<() => void>();
const timers = new Map<string, TimerEntry>();
let idCounter = 0;
let versionCounter = 0;

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // one broken listener must not keep the others from hearing the change
    }
  }
}

export function defaultDuration(tone: ToastTone, hasAction: boolean): number {
  if (tone === "loading") return Number.POSITIVE_INFINITY;
  if (tone === "error" || hasAction) return 6000;
  return 3500;
}

function clearTimer(id: string): void {
  const entry = timers.get(id);
  if (entry?.handle) clearTimeout(entry.handle);
  timers.delete(id);
}

function arm(id: string, ms: number): void {
  const entry: TimerEntry = {
    handle: setTimeout(() => dismiss(id), ms),
    startedAt: Date.now(),
    remaining: ms,
  };
  timers.set(id, entry);
}

function startTimer(id: string, duration: number): void {
  clearTimer(id);
  if (Number.isFinite(duration)) arm(id, duration);
}

function show(tone: ToastTone, title: ReactNode, options: ToastOptions = {}): string {
  idCounter += options.id === undefined ? 1 : 0;
  const id = options.id ?? `toast-${idCounter}`;
  versionCounter += 1;
  const item: ToastItem = {
    id,
    tone,
    title,
    duration: options.duration ?? defaultDuration(tone, options.action !== undefined),
    version: versionCounter,
    ...(options.description !== undefined ? { description: options.description } : {}),
    ...(options.action !== undefined ? { action: options.action } : {}),
    ...(options.icon !== undefined ? { icon: options.icon } : {}),
  };
  items = [...items.filter((existing) => existing.id !== id), item];
  startTimer(id, item.duration);
  notify();
  return id;
}

function dismiss(id?: string): void {
  if (id === undefined) {
    for (const key of [...timers.keys()]) clearTimer(key);
    items = [];
    notify();
    return;
  }
  clearTimer(id);
  if (!items.some((item) => item.id === id)) return;
  items = items.filter((item) => item.id !== id);
  notify();
}

function pause(id: string): void {
  const entry = timers.get(id);
  if (!entry || entry.handle === null) return;
  clearTimeout(entry.handle);
  entry.handle = null;
  entry.remaining = Math.max(0, entry.remaining - (Date.now() - entry.startedAt));
}

function resume(id: string): void {
  const entry = timers.get(id);
  if (!entry || entry.handle !== null) return;
  arm(id, Math.max(entry.remaining, MIN_RESUME_MS));
}

function resolveMessage<T>(message: Message<T>, value: T): ReactNode {
  return typeof message === "function" ? (message as (value: T) => ReactNode)(value) : message;
}

function promise<T>(
  work: Promise<T> | (() => Promise<T>),
  messages: ToastPromiseMessages<T>,
  options: ToastOptions = {},
): Promise<T> {
  const description = messages.description ?? options.description;
  const id = show("loading", messages.loading, {
    ...options,
    duration: undefined,
    ...(description !== undefined ? { description } : {}),
  });
  const running = typeof work === "function" ? work() : work;
  // The outcome reuses the id, so the loading card is replaced in place; the caller's own
  // handling of the operation is untouched (this branch never swallows its failure).
  running.then(
    (value) => show("success", resolveMessage(messages.success, value), { ...options, id }),
    (error: unknown) => show("error", resolveMessage(messages.error, error), { ...options, id }),
  );
  return running;
}

type Show = (title: ReactNode, options?: ToastOptions) => string;

export interface Toast extends Show {
  message: Show;
  success: Show;
  error: Show;
  warning: Show;
  info: Show;
  loading: Show;
  promise: typeof promise;
  dismiss: typeof dismiss;
  /** For the toaster alone. */
  _store: {
    subscribe(listener: () => void): () => void;
    getSnapshot(): readonly ToastItem[];
    pause: typeof pause;
    resume: typeof resume;
    pauseAll(): void;
    resumeAll(): void;
  };
}

const showOf =
  (tone: ToastTone): Show =>
  (title, options) =>
    show(tone, title, options);

/** The process-wide toast store: `toast("…")`, `toast.error("…")`, `toast.dismiss(id)`. */
export const toast: Toast = Object.assign(showOf("default"), {
  message: showOf("default"),
  success: showOf("success"),
  error: showOf("error"),
  warning: showOf("warning"),
  info: showOf("info"),
  loading: showOf("loading"),
  promise,
  dismiss,
  _store: {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => items,
    pause,
    resume,
    pauseAll() {
      for (const item of items) pause(item.id);
    },
    resumeAll() {
      for (const item of items) resume(item.id);
    },
  },
});
