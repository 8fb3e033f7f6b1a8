/*
 * Draws one car in the list and picks its controls by who is looking: the driver gets the seat
 * requests and the buttons to edit or withdraw, everyone else gets the state of their own request
 * or a button to ask for a seat. The card holds no state. Each click goes up as a RideChange
 * through change, or through edit for the form, and the result comes back as a new offer prop.
 */
import type { RideOffer, RideRider, SeatRequestStatus } from "../../endpoints/trip-rides_POST.schema";
import { departureTime } from "./departureTime";
import { townFrom } from "./townFrom";
import type { RideChange } from "./useRides";

/**
 * Typed as a Record over the status union, so a status added to the schema fails to compile until
 * it has a text here.
 */
const RIDER_STATUS: Record<SeatRequestStatus, string> = {
  pending: "czeka na odpowiedź",
  accepted: "jedzie",
  declined: "bez miejsca",
};

interface OfferCardProps {
  offer: RideOffer;
  /**
   * Worked out by the parent from the viewer's town. The badge is left out on the viewer's own
   * car.
   */
  onTheWay: boolean;
  busy: boolean;
  /** The viewer drives a car of his own: he asks nobody for a seat. */
  driving: boolean;
  change: (request: RideChange) => void;
  edit: () => void;
}

/** One car: "<imię> · z Wadowic · wyjazd 07:15 · wolne miejsca: 2 z 3", and what the viewer may do with it. */
export function RideOfferCard({ offer, onTheWay, busy, driving, change, edit }: OfferCardProps) {
  return (
    <li className={offer.mine ? "rides-offer is-mine" : "rides-offer"}>
      <p className="rides-offer-line">
        {offer.driverName} · {townFrom(offer.town)} · wyjazd {departureTime(offer.departs)} · wolne miejsca:{" "}
        {offer.free} z {offer.seats}
        {onTheWay && !offer.mine ? <span className="ix-badge is-joined rides-on-way">po drodze</span> : null}
      </p>
      {offer.note ? <p className="ix-small rides-note">{offer.note}</p> : null}
      {offer.mine ? (
        <DriverPart offer={offer} busy={busy} change={change} edit={edit} />
      ) : (
        <RiderPart offer={offer} busy={busy} driving={driving} change={change} />
      )}
    </li>
  );
}

/**
 * Withdrawing goes straight to change, while editing only asks the parent to open the form with
 * this offer.
 */
function DriverPart({ offer, busy, change, edit }: Omit<OfferCardProps, "onTheWay" | "driving">) {
  return (
    <>
      {offer.riders.length === 0 ? (
        <p className="ix-small ix-muted">Nikt jeszcze nie prosił o miejsce.</p>
      ) : (
        <ul className="rides-riders" aria-label="Prośby o miejsce">
          {offer.riders.map((rider) => (
            <RiderRow key={rider.id ?? rider.name} rider={rider} busy={busy} change={change} />
          ))}
        </ul>
      )}
      <div className="rides-actions">
        <button type="button" className="ix-button" disabled={busy} onClick={edit}>
          Zmień przejazd
        </button>
        <button
          type="button"
          className="ix-button ix-danger"
          disabled={busy}
          onClick={() => change({ action: "withdraw", offer: offer.id })}
        >
          Wycofaj przejazd
        </button>
      </div>
    </>
  );
}

function RiderRow({
  rider,
  busy,
  change,
}: {
  rider: RideRider;
  busy: boolean;
  change: OfferCardProps["change"];
}) {
  // The id can be absent, and then the row shows name and status without buttons. As a const it
  // keeps its narrowed type inside the click handlers.
  const request = rider.id;
  return (
    <li className="rides-rider">
      <span>
        {rider.name} — {RIDER_STATUS[rider.status]}
      </span>
      {rider.status === "pending" && request ? (
        <span className="rides-actions">
          <button
            type="button"
            className="ix-button ix-primary"
            disabled={busy}
            onClick={() => change({ action: "answerRequest", request, accept: true })}
          >
            Przyjmij
          </button>
          <button
            type="button"
            className="ix-button"
            disabled={busy}
            onClick={() => change({ action: "answerRequest", request, accept: false })}
          >
            Odmów
          </button>
        </span>
      ) : null}
    </li>
  );
}

/**
 * Looks for the viewer among the riders first and offers a new request only when no own row with
 * an id is found. A declined request keeps its line but gets no button, so the viewer can't ask
 * the same driver again from here.
 */
function RiderPart({ offer, busy, driving, change }: Omit<OfferCardProps, "onTheWay" | "edit">) {
  const own = offer.riders.find((r) => r.mine);
  const request = own?.id;
  if (own && request) {
    const line =
      own.status === "accepted"
        ? "Masz miejsce w tym aucie."
        : own.status === "pending"
          ? "Prośba wysłana: czekasz na odpowiedź kierowcy."
          : "Kierowca nie ma dla Ciebie miejsca.";
    return (
      <div className="rides-actions">
        <span className="rides-own" role="status">
          {line}
        </span>
        {own.status === "declined" ? null : (
          <button
            type="button"
            className="ix-button"
            disabled={busy}
            onClick={() => change({ action: "cancelRequest", request })}
          >
            {own.status === "accepted" ? "Zwolnij miejsce" : "Wycofaj prośbę"}
          </button>
        )}
      </div>
    );
  }
  // Comes after the check for an own request on purpose: a viewer who drives but still holds a
  // request in another car can see and cancel it.
  if (driving) return null;
  // A full car keeps its button, disabled and relabelled, so the viewer sees why asking is
  // impossible.
  return (
    <div className="rides-actions">
      <button
        type="button"
        className="ix-button ix-primary"
        disabled={busy || offer.free === 0}
        onClick={() => change({ action: "requestSeat", offer: offer.id })}
      >
        {offer.free === 0 ? "Brak wolnych miejsc" : "Poproś o miejsce"}
      </button>
    </div>
  );
}
