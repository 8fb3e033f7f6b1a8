import { useRef, useState } from "react";
import { ReportLink } from "../../components/LegalDocument";
import { RidesPanel } from "../../features/rides";
import { fmt } from "../../features/time/warsawTime";
import type { Trip } from "../../features/trips/trips";
import { googleCalendarUrl, pinText } from "../../helpers/eventLinks";
import { mapLink } from "../../helpers/mapLink";
import { CancelTripDialog } from "./CancelTripDialog";
import { Crew } from "./Crew";
import { EditTripForm, type SaveTrip } from "./EditTripForm";
import { OfflineLine } from "./OfflineLine";
import { PollPanel } from "./PollPanel";
import { freePlacesLine, invitationExpiry, isFull, isOpenForCrew, participationOf } from "./participation";
import { SeriesDates } from "./SeriesDates";
import { type Join, SIGNUP_FORM_ID, SignUpForm } from "./SignUpForm";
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
  /** The organiser's change of the outing. */
  save: SaveTrip;
  /** The organiser calls the outing off; `done` runs once it came back cancelled. */
  cancelTrip: (reason: string, done: () => void, following?: boolean) => void;
}

/** "Dołącz" near the top: the sign-up form comes into view with its name field focused. */
function focusSignUp(): void {
  const form = document.getElementById(SIGNUP_FORM_ID);
  const field = form instanceof HTMLFormElement ? form.elements.namedItem("name") : null;
  if (!(field instanceof HTMLInputElement)) return;
  field.scrollIntoView?.({ behavior: "smooth", block: "center" });
  field.focus({ preventScroll: true });
}

/** One outing: picture, facts, then for approved outings sharing, crew, sign-up and chat. */
export function EventDetail(props: EventDetailProps) {
  const { trip, device, busy, offlineSince, join, leave, share, tripActions, save, cancelTrip } = props;
  const [editing, setEditing] = useState(false);
  const [asking, setAsking] = useState(false);
  const pin = pinText(trip);
  const offline = offlineSince !== null && offlineSince !== undefined;
  const participation = participationOf(trip, Date.now());
  // Joined while this outing is shown, not on opening it: the chat that appears comes into view.
  const opened = useRef({ id: trip.id, joined: trip.joined });
  if (opened.current.id !== trip.id) opened.current = { id: trip.id, joined: trip.joined };
  const joinedHere = trip.joined && !opened.current.joined;
  const mayChange = trip.owner === true && !trip.cancelled && !offline;
  if (editing && mayChange) {
    return <EditTripForm trip={trip} busy={busy} save={save} close={() => setEditing(false)} />;
  }
  const places = trip.cancelled ? null : freePlacesLine(trip);
  return (
    <article className="ix-view ix-detail">
      {offline && <OfflineLine savedAt={offlineSince} />}
      <TripCover trip={trip} />
      <p className="ix-small ix-detail-meta">
        {trip.category} · Organizuje {trip.organizer}
      </p>
      <h1 className="ix-detail-title">{trip.title}</h1>
      <StatusNotice trip={trip} />
      {isOpenForCrew(trip) && !trip.poll && participation === "signup" && !offline && (
        <p className="ix-join-shortcut">
          <button type="button" className="ix-button ix-primary ix-wide" onClick={focusSignUp}>
            Dołącz
          </button>
        </p>
      )}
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
      {mayChange && (
        <div className="ix-owner-actions">
          <button type="button" className="ix-button" disabled={busy} onClick={() => setEditing(true)}>
            Edytuj wyjście
          </button>
          <button
            type="button"
            className="ix-button ix-danger"
            disabled={busy}
            onClick={() => setAsking(true)}
          >
            Odwołaj wyjście
          </button>
          <CancelTripDialog
            open={asking}
            busy={busy}
            laterDates={(trip.nextDates?.length ?? 0) > 0}
            confirm={(reason, following) => cancelTrip(reason, () => setAsking(false), following)}
            close={() => setAsking(false)}
          />
        </div>
      )}
      {isOpenForCrew(trip) && (
        <>
          {/* Nobody is invited to, or puts in a calendar, an outing that was called off. */}
          {!trip.cancelled && (
            <>
              <button
                type="button"
                className="ix-button ix-primary ix-wide"
                disabled={offline}
                onClick={share}
              >
                Wyślij zaproszenie ↗
              </button>
              {/* A poll's date is not fixed: its first candidate would land in the calendar. */}
              {!trip.poll && (
                <p>
                  <a
                    className="ix-button ix-wide"
                    href={googleCalendarUrl(trip)}
                    target="_blank"
                    rel="noreferrer"
                  >
                    Dodaj do Kalendarza Google
                  </a>
                </p>
              )}
            </>
          )}
          <Crew trip={trip} />
          {places !== null && <p className="ix-places">{places}</p>}
          {/* Rides are planned for a date: an open poll has none yet. */}
          {trip.joined && !offline && !trip.cancelled && !trip.poll && (
            <RidesPanel trip={trip} device={device} />
          )}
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
              closed={trip.cancelled ? "Czat jest zamknięty, bo wyjście odwołano." : undefined}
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

function Participation({
  trip,
  busy,
  join,
  leave,
  tripActions,
}: Pick<EventDetailProps, "trip" | "busy" | "join" | "leave" | "tripActions">) {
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
    case "waiting":
      return (
        <div className="ix-waiting">
          <p className="ix-participation" role="status">
            Jesteś na liście rezerwowej (miejsce {trip.waitlistPosition ?? "?"})
          </p>
          <button type="button" className="ix-button ix-danger ix-wide" disabled={busy} onClick={leave}>
            Wypisz mnie z listy rezerwowej
          </button>
        </div>
      );
    case "signup":
      return <SignUpForm busy={busy} join={join} joinAll={joinAll} full={isFull(trip)} />;
    case "cancelled":
      return <p className="ix-participation">Wyjście odwołane — zapisy są zamknięte.</p>;
    case "closed":
      return <p className="ix-participation">Zapisy zakończone.</p>;
  }
}
