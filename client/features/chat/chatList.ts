import type { ChatMessage } from "../../endpoints/trip-chat_POST.schema";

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
