import { type FormEvent, useEffect, useRef } from "react";
import { LegalConsent } from "../../components/LegalDocument";
import type { PollAnswerValue, PollCandidate } from "../../endpoints/trips_POST.schema";
import { channels, useRealtimeChannel } from "../../features/realtime";
import { fmt } from "../../features/time/warsawTime";
import type { Trip } from "../../features/trips/trips";
import { useInBrowser } from "../../helpers/useInBrowser";
import { focusFaultyField } from "./fieldFault";
import { NameField } from "./SignUpForm";
import type { TripActions } from "./tripActions";

const ANSWERS: readonly [PollAnswerValue, string][] = [
  ["yes", "Tak"],
  ["maybe", "Może"],
  ["no", "Nie"],
];
const LABEL = Object.fromEntries(ANSWERS) as Record<PollAnswerValue, string>;
/** A burst of answers costs one read, this long after the last notice. */
const REFRESH_AFTER_MS = 250;

export const tallyText = (c: Pick<PollCandidate, "yes" | "maybe" | "no">) =>
  `Tak: ${c.yes} · Może: ${c.maybe} · Nie: ${c.no}`;

interface PollPanelProps {
  trip: Trip;
  busy: boolean;
  actions: TripActions;
}

/**
 * A date poll: the candidate dates with their tallies, which follow the outing's realtime channel.
 * While the date is open a visitor answers each date under a name, the organiser sees who answered
 * what and picks the date; once chosen the answers stay, read-only.
 */
export function PollPanel({ trip, busy, actions }: PollPanelProps) {
  const candidates = trip.candidates ?? [];
  const open = trip.poll === true;
  useLiveRefresh(trip.id, actions.refresh);
  return (
    <section className="ix-poll" aria-labelledby="ix-poll-title">
      <h2 id="ix-poll-title" className="ix-section-title">
        {open ? "Ustalmy termin" : "Odpowiedzi z ankiety"}
      </h2>
      {open && !trip.owner && <AnswerForm trip={trip} busy={busy} actions={actions} />}
      {!open && <JoinChosen trip={trip} busy={busy} actions={actions} />}
      {(!open || trip.owner) && (
        <ul className="ix-poll-rows" aria-live="polite">
          {candidates.map((c) => (
            <li key={String(c.starts)} className="ix-poll-row">
              <span className="ix-poll-date">{fmt(c.starts)}</span>
              <span className="ix-poll-tally">{tallyText(c)}</span>
              {!open && String(c.starts) === String(trip.starts) && <strong> · wybrany termin</strong>}
              {open && trip.owner && (
                <button
                  type="button"
                  className="ix-button ix-primary"
                  disabled={busy || Date.parse(String(c.starts)) <= Date.now()}
                  onClick={() => actions.change({ action: "pollChoose", starts: String(c.starts) })}
                >
                  Wybierz ten termin
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
      {trip.owner && trip.voters && <Voters trip={trip} />}
    </section>
  );
}

function AnswerForm({ trip, busy, actions }: PollPanelProps) {
  const form = useRef<HTMLFormElement>(null);
  const inBrowser = useInBrowser();
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const data = new FormData(event.currentTarget);
    const answers = (trip.candidates ?? []).flatMap((c, i) => {
      const answer = data.get(`answer-${i}`);
      return typeof answer === "string"
        ? [{ starts: String(c.starts), answer: answer as PollAnswerValue }]
        : [];
    });
    actions.change({ action: "pollAnswer", name: String(data.get("name") ?? ""), answers }, (error) =>
      focusFaultyField(form.current, error),
    );
  };
  return (
    <form ref={form} className="ix-poll-form" onSubmit={submit}>
      {/* Disabled until the page has rendered itself: its fresh render would wipe answers given before. */}
      <fieldset className="ix-signup-fields" disabled={!inBrowser}>
        <p className="ix-muted">Zaznacz przy każdym terminie, czy Ci pasuje. Organizator wybierze jeden.</p>
        <ul className="ix-poll-rows" aria-live="polite">
          {(trip.candidates ?? []).map((c, i) => (
            <li key={String(c.starts)} className="ix-poll-row">
              <fieldset className="ix-poll-choice">
                <legend className="ix-poll-date">{fmt(c.starts)}</legend>
                <span className="ix-poll-tally">{tallyText(c)}</span>
                <span className="ix-poll-answers">
                  {ANSWERS.map(([value, label]) => (
                    <label key={value} className="ix-poll-answer">
                      <input
                        type="radio"
                        name={`answer-${i}`}
                        value={value}
                        required
                        defaultChecked={c.mine === value}
                      />{" "}
                      {label}
                    </label>
                  ))}
                </span>
              </fieldset>
            </li>
          ))}
        </ul>
        <NameField label="Imię widoczne dla organizatora" id="ix-poll-name-count" />
        <p className="ix-small">Zaznaczając „Tak” zapisujesz się, jeśli ten termin zostanie wybrany.</p>
        <LegalConsent />
        <button type="submit" className="ix-button ix-primary ix-wide" disabled={busy}>
          {trip.candidates?.some((c) => c.mine) ? "Zmień odpowiedzi" : "Zapisz odpowiedzi"}
        </button>
      </fieldset>
    </form>
  );
}

/**
 * A voter who has not been signed up (a "maybe" or "no", or one who answered nothing for the
 * chosen date) joins in one tap under their poll name: they gave the consent with their answers.
 */
function JoinChosen({ trip, busy, actions }: PollPanelProps) {
  const name = trip.pollName;
  if (!name || trip.joined || trip.waitlisted || Date.parse(String(trip.starts)) <= Date.now()) return null;
  const chosen = trip.candidates?.find((c) => String(c.starts) === String(trip.starts));
  return (
    <div className="ix-notice is-info ix-poll-join">
      <p>
        Ustalono termin: <strong>{fmt(trip.starts)}</strong>
        {chosen?.mine ? `. Zaznaczono „${LABEL[chosen.mine]}”.` : "."}
      </p>
      <button
        type="button"
        className="ix-button ix-primary ix-wide"
        disabled={busy}
        onClick={() => actions.change({ action: "join", name })}
      >
        Zapisz mnie jako {name}
      </button>
    </div>
  );
}

function Voters({ trip }: { trip: Trip }) {
  const voters = trip.voters ?? [];
  return (
    <div className="ix-poll-voters">
      <h3 className="ix-label">Kto co zaznaczył</h3>
      {voters.length === 0 ? (
        <p className="ix-muted">Nikt jeszcze nie odpowiedział.</p>
      ) : (
        <ul>
          {voters.map((voter, i) => (
            // Two people may give one name: the position tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: answers arrive in a stable order
            <li key={i}>
              <strong>{voter.name}</strong>:{" "}
              {voter.answers.map((a) => `${fmt(a.starts)} — ${LABEL[a.answer]}`).join("; ")}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** Reads the outing again shortly after each notice on its realtime channel. */
function useLiveRefresh(id: string, refresh: () => void): void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useRealtimeChannel(channels.state(id), () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(refresh, REFRESH_AFTER_MS);
  });
  useEffect(() => () => clearTimeout(timer.current), []);
}
