import { useState } from "react";
import { monthRuleOf } from "./monthRule";

interface DatesChoiceProps {
  /** The start field's value, for the monthly rule's wording. */
  start: string;
}

const FURTHER_CANDIDATES = [2, 3, 4, 5] as const;

/**
 * One date, a series ("Powtarzaj", "Liczba terminów"), or a poll over several candidate starts
 * ("Kilka terminów do wyboru"): the start field above is the first date or the first candidate,
 * and every date keeps its duration. A series and a poll exclude each other.
 */
export function DatesChoice({ start }: DatesChoiceProps) {
  const [repeat, setRepeat] = useState("");
  const [poll, setPoll] = useState(false);
  const rule = monthRuleOf(start);
  return (
    <fieldset className="ix-dates-choice">
      <legend className="ix-label">Terminy</legend>
      {!poll && (
        <div className="ix-field-row">
          <label className="ix-field">
            <span className="ix-label">Powtarzaj</span>
            <select
              className="ix-control"
              name="repeat"
              value={repeat}
              onChange={(event) => setRepeat(event.currentTarget.value)}
            >
              <option value="">Nie</option>
              <option value="week">Co tydzień</option>
              <option value="2weeks">Co 2 tygodnie</option>
              <option value="month">Co miesiąc{rule ? ` (${rule})` : ""}</option>
            </select>
          </label>
          {repeat !== "" && (
            <label className="ix-field">
              <span className="ix-label">Liczba terminów</span>
              <input
                className="ix-control"
                name="repeatCount"
                type="number"
                min={2}
                max={12}
                step={1}
                required
                defaultValue={4}
              />
            </label>
          )}
        </div>
      )}
      {repeat === "" && (
        <label className="ix-check">
          <input
            name="poll"
            type="checkbox"
            checked={poll}
            onChange={(event) => setPoll(event.currentTarget.checked)}
          />{" "}
          Kilka terminów do wyboru
        </label>
      )}
      {poll && (
        <div className="ix-candidates">
          <p className="ix-muted ix-small">
            Początek powyżej to termin 1. Dodaj od 1 do 4 kolejnych; każdy trwa tyle samo. Ekipa zaznaczy,
            które jej pasują, a Ty wybierzesz jeden.
          </p>
          {FURTHER_CANDIDATES.map((n) => (
            <label className="ix-field" key={n}>
              <span className="ix-label">
                Termin {n}
                {n > 2 ? " (opcjonalnie)" : ""}
              </span>
              <input className="ix-control" name="candidate" type="datetime-local" required={n === 2} />
            </label>
          ))}
        </div>
      )}
    </fieldset>
  );
}
