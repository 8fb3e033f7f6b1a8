/*
 * Puts the shared rides of one outing on screen and decides what the viewer may start. useRides
 * supplies the lists, the busy flag, the server's error and change; the panel derives the viewer's
 * own offer, ask and seat from those lists on each render instead of keeping them as state. Its
 * own state is just the open form, the stored town and a message from form input. Every change,
 * from a card or a form, goes through the same change function.
 */
import "./RidesPanel.css";
import { useEffect, useId, useRef, useState } from "react";
import { eventPoint } from "../ideas";
import type { Trip } from "../trips";
import { RideAskForm, RideOfferForm } from "./RideForms";
import { RideOfferCard } from "./RideOfferCard";
import { offerOnTheWay, orderOffers } from "./rideOrder";
import { ridesFailureText } from "./ridesCall";
import { storedTown } from "./storedTown";
import { townFrom } from "./townFrom";
import { useRides } from "./useRides";

/**
 * Serves as the section's element id and as the hash that scrolls to it, so links to the panel
 * depend on this value.
 */
export const RIDES_ANCHOR = "dojazd";

type OpenForm = "offer" | "ask" | null;

/** What the panel reads of the outing: its id, its start and where it meets. */
export type RidesTrip = Pick<Trip, "id" | "starts" | "latitude" | "longitude" | "place" | "ideaKey">;

/**
 * "Wspólny dojazd" for the outing's members: the cars going to the meeting
 * point nearest the viewer first, with "po drodze" on those whose town lies on
 * the viewer's way, and those looking for a ride. Offering seats, asking for a
 * ride, seat requests and their answers all happen here; every member's panel
 * follows each change live.
 */
export function RidesPanel({ trip, device }: { trip: RidesTrip; device: string }) {
  const titleId = useId();
  const section = useRef<HTMLElement>(null);
  const { query, busy, error, change } = useRides(trip.id, device);
  // One value for both forms, so they can't be open together, and the buttons that open them are
  // hidden meanwhile.
  const [form, setForm] = useState<OpenForm>(null);
  // Stays null until the stored town has been read; viewerTown falls through to its default until
  // then.
  const [ownTown, setOwnTown] = useState<string | null>(null);
  // Holds what the form itself rejects, such as an unreadable departure, apart from the error that
  // useRides reports.
  const [formError, setFormError] = useState("");

  useEffect(() => {
    // The cleanup clears this flag, so an answer that arrives after unmounting, or after the
    // device changed, can't overwrite the current town.
    let live = true;
    void storedTown(device).then((town) => {
      if (live) setOwnTown(town);
    });
    return () => {
      live = false;
    };
  }, [device]);

  useEffect(() => {
    // Runs once after mounting, when the section is in the page; a later change of the hash
    // doesn't scroll from here.
    if (window.location.hash === `#${RIDES_ANCHOR}`) section.current?.scrollIntoView({ block: "start" });
  }, []);

  // No data has arrived before the first answer, and empty lists let the lines below work without
  // null checks.
  const offers = query.data?.offers ?? [];
  const asks = query.data?.asks ?? [];
  const myOffer = offers.find((o) => o.mine);
  const myAsk = asks.find((a) => a.mine);
  // Only an accepted seat counts. A viewer whose request is pending or declined can still offer a
  // car or post an ask.
  const seated = offers.some((o) => o.riders.some((r) => r.mine && r.status === "accepted"));
  // The viewer's own starting point: what he asked or offered from, else his stored town.
  const viewerTown = myAsk?.town ?? myOffer?.town ?? ownTown ?? "Wadowice";
  const meeting = eventPoint(trip);
  // Clears the form's own message first, because it is shown in preference to the server's and
  // would hide a new refusal. The form closes only when change reports success, so a refused entry
  // stays there to be corrected.
  const submit = async (request: Parameters<typeof change>[0]) => {
    setFormError("");
    if (await change(request)) setForm(null);
  };

  // A failed query replaces the list with its message and a refresh button, even if older data is
  // still held. An edit passes the whole own offer as the form's initial values, while a new offer
  // passes just the viewer's town. The offer button needs neither an own car nor a seat; the ask
  // button also needs no open ask, so someone looking for a ride can still decide to drive.
  return (
    <section id={RIDES_ANCHOR} ref={section} className="rides" aria-labelledby={titleId}>
      <h2 id={titleId} className="ix-section-title">
        🚗 Wspólny dojazd
      </h2>
      <p className="ix-small ix-muted">
        Najbliżsi kierowcy {townFrom(viewerTown)} na górze. Widzą to tylko uczestnicy wyjścia.
      </p>

      {query.isError ? (
        <p className="rides-empty" role="status">
          {ridesFailureText(query.error)}{" "}
          <button type="button" className="ix-button" onClick={() => void query.refetch()}>
            Odśwież
          </button>
        </p>
      ) : query.isPending ? (
        <p className="rides-empty">Ładowanie przejazdów…</p>
      ) : offers.length === 0 ? (
        <p className="rides-empty">Nikt jeszcze nie oferuje miejsc w aucie.</p>
      ) : (
        <ul className="rides-offers" aria-label="Auta na zbiórkę" aria-live="polite">
          {orderOffers(offers, viewerTown).map((offer) => (
            <RideOfferCard
              key={offer.id}
              offer={offer}
              onTheWay={offerOnTheWay(offer.town, viewerTown, meeting)}
              busy={busy}
              driving={myOffer !== undefined}
              change={(request) => void change(request)}
              edit={() => setForm("offer")}
            />
          ))}
        </ul>
      )}

      {asks.length > 0 ? (
        <>
          <h3 className="rides-subtitle">Szukają podwózki</h3>
          <ul className="rides-asks" aria-label="Szukają podwózki" aria-live="polite">
            {asks.map((ask) => (
              <li key={ask.id} className="rides-ask">
                <span>
                  {ask.name} · {townFrom(ask.town)}
                  {ask.note ? <span className="ix-small ix-muted"> · {ask.note}</span> : null}
                </span>
                {ask.mine ? (
                  <button
                    type="button"
                    className="ix-button"
                    disabled={busy}
                    onClick={() => void change({ action: "withdrawAsk" })}
                  >
                    Już nie szukam
                  </button>
                ) : null}
              </li>
            ))}
          </ul>
        </>
      ) : null}

      {form === "offer" ? (
        <RideOfferForm
          busy={busy}
          starts={trip.starts}
          initial={myOffer ?? { town: viewerTown }}
          onInvalid={setFormError}
          onCancel={() => setForm(null)}
          onSubmit={(fields) => void submit({ action: "offer", ...fields })}
        />
      ) : form === "ask" ? (
        <RideAskForm
          busy={busy}
          town={viewerTown}
          onCancel={() => setForm(null)}
          onSubmit={(fields) => void submit({ action: "ask", ...fields })}
        />
      ) : (
        <div className="rides-actions">
          {myOffer || seated ? null : (
            <button type="button" className="ix-button ix-primary" onClick={() => setForm("offer")}>
              Jadę autem
            </button>
          )}
          {myOffer || myAsk || seated ? null : (
            <button type="button" className="ix-button" onClick={() => setForm("ask")}>
              Szukam podwózki
            </button>
          )}
        </div>
      )}
      {error || formError ? (
        <p className="rides-error" role="status">
          {formError || error}
        </p>
      ) : null}
    </section>
  );
}
