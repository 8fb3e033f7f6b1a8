import { useRef } from "react";
import { ReportLink } from "../../components/LegalDocument";
import { RidesPanel } from "../../features/rides";
import { fmt } from "../../features/time/warsawTime";
import type { Trip } from "../../features/trips/trips";
import { googleCalendarUrl, pinText } from "../../helpers/eventLinks";
import { mapLink } from "../../helpers/mapLink";
import { Crew } from "./Crew";
import { OfflineLine } from "./OfflineLine";
import { PollPanel } from "./PollPanel";
import { invitationExpiry, isOpenForCrew, participationOf } from "./participation";
import { SeriesDates } from "./SeriesDates";
import { type Join, SignUpForm } from "./SignUpForm";
import { StatusNotice } from "./StatusNotice";
import { TripChatSlot } from "./TripChatSlot";
import { TripCover } from "./TripCover";
import type { TripActions } from "./tripActions";

interface EventDetailProps {
  trip: Trip;
  device: string;
  busy: boolean;
  /** Set while the outing shown is the offline copy: when it was saved (ms). */
  offlineSince?: number | null;
  join: Join;
  leave: () => void;
  /** A series' join-all and a poll's answers and choice. */
  tripActions: TripActions;
  share: () => void;
}

/** One outing: picture, facts, then for approved outings sharing, crew, sign-up and chat. */
export function EventDetail(props: EventDetailProps) {
  const { trip, device, busy, offlineSince, join, leave, share, tripActions } = props;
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
        {trip.poll
          ? "Termin do ustalenia w ankiecie"
          : `${fmt(trip.starts)} — ${fmt(trip.ends)} (czas polski)`}
      </p>
      <SeriesDates trip={trip} />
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
          {trip.joined && !offline && !trip.cancelled && <RidesPanel trip={trip} device={device} />}
          {trip.candidates && <PollPanel trip={trip} busy={busy || offline} actions={tripActions} />}
          {!trip.poll && (
            <Participation
              trip={trip}
              busy={busy || offline}
              join={join}
              leave={leave}
              tripActions={tripActions}
            />
          )}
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

function Participation({ trip, busy, join, leave, tripActions }: Omit<EventDetailProps, "device" | "share">) {
  // Every date of a series still to come, in one request.
  const joinAll: Join | undefined =
    (trip.openSeriesDates ?? 0) > 0
      ? (name, onFailure) => tripActions.change({ action: "joinSeries", name }, onFailure)
      : undefined;
  const participation = participationOf(trip, Date.now());
  if (participation === "leave" && joinAll) {
    return (
      <>
        <button type="button" className="ix-button ix-danger ix-wide" disabled={busy} onClick={leave}>
          Zrezygnuj z udziału
        </button>
        <SignUpForm busy={busy} join={joinAll} joinAll={joinAll} allOnly />
      </>
    );
  }
  if (participation === "closed" && joinAll)
    return <SignUpForm busy={busy} join={joinAll} joinAll={joinAll} allOnly />;
  switch (participation) {
    case "organizer":
      return <p className="ix-participation">Organizujesz to wyjście.</p>;
    case "leave":
      return (
        <button type="button" className="ix-button ix-danger ix-wide" disabled={busy} onClick={leave}>
          Zrezygnuj z udziału
        </button>
      );
    case "signup":
      return <SignUpForm busy={busy} join={join} joinAll={joinAll} />;
    case "closed":
      return <p className="ix-participation">Zapisy zakończone.</p>;
  }
}
