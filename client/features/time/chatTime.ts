import type { ChatMessage } from "../../endpoints/trip-chat_POST.schema";

const CHAT_TIME = new Intl.DateTimeFormat("pl-PL", {
  day: "2-digit",
  month: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
  timeZone: "Europe/Warsaw",
});

/** A message time in Polish time, e.g. "05.03, 14:07". */
export function chatTime(createdAt: Date | string): string {
  return CHAT_TIME.format(new Date(createdAt));
}

function timeOf(message: ChatMessage): number {
  return new Date(message.createdAt).getTime();
}

/**
 * The cached list with `message` in its place: any earlier copy of it (it
 * may have arrived by a refetch already) goes, and the list stays ascending
 * by time; messages of equal time keep their order.
 */
export function withMessage(list: readonly ChatMessage[], message: ChatMessage): ChatMessage[] {
  // Array.prototype.sort is stable, so equal times keep the order they had.
  return [...list.filter((m) => m.id !== message.id), message].sort((a, b) => timeOf(a) - timeOf(b));
}
