import { useRef } from "react";
import { ReportLink } from "../../components/LegalDocument";
import { RidesPanel } from "../../features/rides";
import { fmt } from "../../features/time/warsawTime";
import type { Trip } from "../../features/trips/trips";
import { googleCalendarUrl, pinText } from "../../helpers/eventLinks";
import { mapLink } from "../../helpers/mapLink";
import { Crew } from "./Crew";
import { OfflineLine } from "./OfflineLine";
import { invitationExpiry, isOpenForCrew, participationOf } from "./participation";
import { type Join, SignUpForm } from "./SignUpForm";
import { StatusNotice } from "./StatusNotice";
import { TripChatSlot } from "./TripChatSlot";
import { TripCover } from "./TripCover";

interface EventDetailProps {
  trip: Trip;
  device: string;
  busy: boolean;
  /** Set while the outing shown is the offline copy: when it was saved (ms). */
  offlineSince?: number | null;
  join: Join;
  leave: () => void;
  share: () => void;
}

/** One outing: picture, facts, then for approved outings sharing, crew, sign-up and chat. */
export function EventDetail({ trip, device, busy, offlineSince, join, leave, share }: EventDetailProps) {
  const pin = pinText(trip);
  const offline = offlineSince !== null && offlineSince !== undefined;
  // Joined while this outing is shown, not on opening it: the chat that appears comes into view.
  const opened = useRef({ id: trip.id, joined: trip.joined });
  if (opened.current.id !== trip.id) opened.current = { id: trip.id, joined: trip.joined };
  const joinedHere = trip.joined && !opened.current.joined;
  return (
    <article className="ix-view ix-detail">
      {offline && <OfflineLine savedAt={offlineSince} />}
      <TripCover trip={trip} />
      <p className="ix-small ix-detail-meta">
        {trip.category} · Organizuje {trip.organizer}
      </p>
      <h1 className="ix-detail-title">{trip.title}</h1>
      <StatusNotice trip={trip} />
      <p className="ix-detail-place">
        <a href={mapLink(pin ?? trip.place)} target="_blank" rel="noreferrer">
          ⌖ {trip.place} · Otwórz mapę ↗
        </a>
      </p>
      {offline && pin !== null && (
        <p className="ix-small ix-detail-coords">Współrzędne zbiórki: {pin.replace(",", ", ")}</p>
      )}
      <p className="ix-detail-time">
        {fmt(trip.starts)} — {fmt(trip.ends)} (czas polski)
      </p>
      {/* Plain text, never markup; line breaks are kept by the stylesheet. */}
      {trip.notes ? <p className="ix-notes">{trip.notes}</p> : null}
      {isOpenForCrew(trip) && (
        <>
          <button type="button" className="ix-button ix-primary ix-wide" disabled={offline} onClick={share}>
            Wyślij zaproszenie ↗
          </button>
          <p>
            <a className="ix-button ix-wide" href={googleCalendarUrl(trip)} target="_blank" rel="noreferrer">
              Dodaj do Kalendarza Google
            </a>
          </p>
          <Crew trip={trip} />
          {trip.joined && !offline && <RidesPanel trip={trip} device={device} />}
          <Participation trip={trip} busy={busy || offline} join={join} leave={leave} />
          {offline && (
            <p className="ix-small ix-offline-reason">
              Bez połączenia nie można się zapisać, zrezygnować ani wysłać zaproszenia.
            </p>
          )}
          {trip.joined ? (
            <TripChatSlot
              key={trip.id}
              trip={trip.id}
              device={device}
              offline={offline}
              reveal={joinedHere}
            />
          ) : (
            <p className="ix-muted ix-chat-locked">💬 Dołącz do wydarzenia, aby odblokować czat ekipy.</p>
          )}
          <p className="ix-small">Zaproszenie aktywne do {fmt(invitationExpiry(trip))}.</p>
          <p className="ix-report">
            <ReportLink eventId={trip.id} />
          </p>
        </>
      )}
    </article>
  );
}

function Participation({ trip, busy, join, leave }: Omit<EventDetailProps, "device" | "share">) {
  switch (participationOf(trip, Date.now())) {
    case "organizer":
      return <p className="ix-participation">Organizujesz to wyjście.</p>;
    case "leave":
      return (
        <button type="button" className="ix-button ix-danger ix-wide" disabled={busy} onClick={leave}>
          Zrezygnuj z udziału
        </button>
      );
    case "signup":
      return <SignUpForm busy={busy} join={join} />;
    case "closed":
      return <p className="ix-participation">Zapisy zakończone.</p>;
  }
}
