import type { Trip } from "../../features/trips/trips";

interface Notice {
  tone: "pending" | "rejected" | "joined";
  title: string;
  text: string;
}

export function noticeOf(
  trip: Pick<Trip, "moderationStatus" | "joined" | "owner" | "cancelled" | "cancelReason">,
): Notice | null {
  // Called off: nothing else about the outing matters any more.
  if (trip.cancelled) {
    return {
      tone: "rejected",
      title: "Wyjście odwołane",
      text: trip.cancelReason || "Organizator odwołał wyjście.",
    };
  }
  if (trip.moderationStatus === "pending") {
    return {
      tone: "pending",
      title: "⏳ Oczekuje na akceptację",
      text: "Twoje wydarzenie zostało przesłane. Administrator zweryfikuje je do 24 godzin. Zaproszenie i czat będą dostępne po zatwierdzeniu.",
    };
  }
  if (trip.moderationStatus === "rejected") {
    return {
      tone: "rejected",
      title: "Wydarzenie nie zostało zaakceptowane",
      text: "Nie jest dostępne dla innych osób. Możesz zgłosić poprawione wydarzenie.",
    };
  }
  if (trip.joined) {
    return trip.owner
      ? { tone: "joined", title: "✓ Jesteś organizatorem", text: "Twoje wyjście jest już utworzone." }
      : {
          tone: "joined",
          title: "✓ Uczestniczysz w tym wydarzeniu",
          text: "Twój udział jest potwierdzony. Nie musisz zapisywać się ponownie.",
        };
  }
  return null;
}

export function StatusNotice({ trip }: { trip: Trip }) {
  const notice = noticeOf(trip);
  if (notice === null) return null;
  return (
    <div className={`ix-notice is-${notice.tone}`} role="status">
      <strong>{notice.title}</strong>
      <p>{notice.text}</p>
    </div>
  );
}
