/*
 * Shows the notification settings of one device in two parts that work separately. The push switch
 * acts at once through the `PushSwitch` it is given and learns the outcome from that switch's
 * state events. The form reads the stored preferences for the device, collects edits in local
 * state and sends them whole on submit. Both parts share `busy`, so the controls of one are
 * disabled while the other works. A failed read keeps the form locked until the view is opened
 * again or the device changes, while the push switch stays usable.
 */
import "./NotificationSettings.css";
import { type FormEvent, useEffect, useState } from "react";
import { ALERT_RADII } from "../../endpoints/notification-preferences_POST.constants";
import type { NotificationPreferences } from "../../endpoints/notification-preferences_POST.schema";
import { originTowns } from "../ideas";
import { BROWSER_PERMISSION_HINT, devicePush, PUSH_OPT_IN_KEY, type PushSwitch, pushDevice } from "../push";
import { notificationCategories } from "./notificationCategories";
import { preferencesCall } from "./preferencesCall";

const READ_FAILED = "Nie udało się odczytać ustawień. Wróć i spróbuj ponownie.";
const TOGGLE_FAILED = "Nie udało się zmienić zgody. Spróbuj ponownie.";
const SAVED = "Ustawienia zapisane.";
/**
 * Starts with a space because it is appended directly to `SAVED`.
 */
const PUSH_HINT = " Włącz też powiadomienia systemowe powyżej.";
const NO_PERMISSION = "Brak zgody lub obsługi powiadomień.";
const IPHONE_HINT = "Na iPhonie otwórz aplikację z ikony.";

/**
 * Reading `localStorage` can throw where the browser blocks storage, and it may not exist at all;
 * both count as not opted in. Only the exact text "1" means yes.
 */
function storedOptIn(): boolean {
  try {
    return globalThis.localStorage?.getItem(PUSH_OPT_IN_KEY) === "1";
  } catch {
    return false;
  }
}

/**
 * An `Error` with an empty message also gets the general text, so a failed save always leaves
 * something to read.
 */
function errorMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : "Nie udało się zapisać ustawień.";
}

function BellMark() {
  return (
    <svg
      className="ns-bell"
      width={26}
      height={26}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M6 8a6 6 0 0 1 12 0c0 7 3 9 3 9H3s3-2 3-9" />
      <path d="M10.3 21a1.94 1.94 0 0 0 3.4 0" />
    </svg>
  );
}

export interface NotificationSettingsProps {
  /**
   * Sent with both the read and the save; a new value starts another read.
   */
  device: string;
  /** The origin town chosen on the index screen: the starting town when nothing is stored. */
  town: string;
  onBack: () => void;
  /** The device's push opt-in; tests hand in a fake. */
  push?: PushSwitch;
}

/**
 * The "notifications" view: push on or off for this device, and the device's
 * wishes for alerts about new public outings, read when the view opens and
 * written on save.
 */
export function NotificationSettings({ device, town, onBack, push = devicePush }: NotificationSettingsProps) {
  // These values stand until the read answers, and remain when the reply carries no preferences.
  // `town` is taken on the first render only, so a later change of the prop does not reach the
  // form.
  const [preferences, setPreferences] = useState<NotificationPreferences>(() => ({
    newEvents: false,
    town,
    radiusKm: 25,
    categories: [],
  }));
  // True from the first render, so the form is already locked before the effect has started the
  // read.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState("");
  // Concerns the read alone. A failed save leaves it false, so the user can press save again.
  const [failed, setFailed] = useState(false);
  // The function itself is passed, so storage is read once on mount; later changes arrive through
  // the subscription below.
  const [pushEnabled, setPushEnabled] = useState(storedOptIn);
  // The switch reports beside itself: the form's message line is a screen further down.
  const [pushBusy, setPushBusy] = useState(false);
  const [pushMessage, setPushMessage] = useState("");
  const [deviceKind] = useState(() => pushDevice());

  useEffect(() => {
    // Answers for a device id that is no longer shown, or after the view was left, are dropped.
    let current = true;
    const controller = new AbortController();
    // With a new device id the state still holds the former device's preferences, so the form has
    // to lock again until the new answer is in.
    setLoading(true);
    setFailed(false);
    preferencesCall({ action: "read", device }, { signal: controller.signal })
      .then((reply) => {
        if (current && reply.preferences) setPreferences(reply.preferences);
      })
      .catch(() => {
        // Aborting rejects the request as well; without this check, leaving the view would count
        // as a failed read.
        if (!current) return;
        // Locks the form, because the state now holds defaults and saving them would replace
        // wishes the user never got to see.
        setFailed(true);
        setMessage(READ_FAILED);
      })
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      // Set before the abort, so the rejection it causes already finds the flag false.
      current = false;
      controller.abort();
    };
  }, [device]);

  // Whatever `onPushStateChange` returns becomes the effect's cleanup, so a `PushSwitch` must
  // return its unsubscribe function there.
  useEffect(() => push.onPushStateChange(setPushEnabled), [push]);

  const toggle = async () => {
    // Also true during a save, not only during another toggle.
    if (busy) return;
    setBusy(true);
    setPushBusy(true);
    setMessage("");
    setPushMessage("");
    try {
      if (pushEnabled) {
        await push.disablePush();
        setPushMessage("Powiadomienia na tym urządzeniu zostały wyłączone.");
      } else {
        await push.enablePush();
        const hint = deviceKind === "iphone" ? IPHONE_HINT : BROWSER_PERMISSION_HINT;
        // `enablePush` may resolve without consent having been given, so the stored flag decides
        // the text. `pushEnabled` would not do: in this closure it still has the value from before
        // the click. On an iPhone without the flag the user reads `NO_PERMISSION` followed by
        // `IPHONE_HINT`.
        setPushMessage(storedOptIn() ? "Powiadomienia systemowe włączone." : `${NO_PERMISSION} ${hint}`);
      }
    } catch {
      setPushMessage(TOGGLE_FAILED);
    } finally {
      setBusy(false);
      setPushBusy(false);
    }
  };

  const save = async (event: FormEvent) => {
    event.preventDefault();
    // While loading or after a failed read the state is not what the server holds, so nothing may
    // be sent, however the submit was triggered.
    if (busy || loading || failed) return;
    setBusy(true);
    setMessage("");
    setPushMessage("");
    try {
      await preferencesCall({ action: "save", device, preferences });
      // Alerts that are switched on while push is off get the extra hint: `newEvents` true and
      // `pushEnabled` false shows `SAVED` plus `PUSH_HINT`, any other pair `SAVED` alone.
      setMessage(preferences.newEvents && !pushEnabled ? SAVED + PUSH_HINT : SAVED);
    } catch (error) {
      // `preferencesCall` rejects with the server's own text, so a refusal is shown as worded
      // there. The edits stay in the form.
      setMessage(errorMessage(error));
    } finally {
      setBusy(false);
    }
  };

  // Works on the latest state and never stores a category twice. From ["Góry"], ticking "Rower"
  // gives ["Góry", "Rower"], and unticking "Góry" then leaves ["Rower"]. The order is that of
  // ticking, not of the list on screen.
  const toggleCategory = (category: string, ticked: boolean) =>
    setPreferences((p) => ({
      ...p,
      categories: ticked
        ? p.categories.includes(category)
          ? p.categories
          : [...p.categories, category]
        : p.categories.filter((c) => c !== category),
    }));

  // Governs the form only; the push button looks at `busy` alone.
  const locked = loading || busy || failed;

  return (
    <section className="ns-view" aria-labelledby="ns-title">
      <button type="button" className="ix-back" onClick={onBack}>
        ← Wróć
      </button>
      <h1 id="ns-title" className="ix-view-title ns-title">
        <BellMark />
        Moje powiadomienia
      </h1>

      <div className="ns-box ns-push">
        <div>
          <p className="ns-box-title">
            {deviceKind === "computer" ? "Powiadomienia w przeglądarce" : "Powiadomienia na telefonie"}
          </p>
          <p className="ix-small">
            {pushEnabled ? "Włączone na tym urządzeniu" : "Wymagają jednorazowej zgody systemowej"}
          </p>
        </div>
        <button
          type="button"
          className={pushEnabled ? "ix-button" : "ix-button ix-primary"}
          disabled={busy}
          onClick={() => void toggle()}
        >
          {pushBusy ? "Chwila…" : pushEnabled ? "Wyłącz" : "Włącz"}
        </button>
      </div>
      {pushMessage && (
        <p className="ns-push-message" role="status">
          {pushMessage}
        </p>
      )}

      <div className="ns-box">
        <p className="ns-box-title">
          Wydarzenia, w których uczestniczę{" "}
          <span className="ix-badge is-joined">Automatycznie po zgodzie</span>
        </p>
        <p className="ix-small">
          Nowe wiadomości na czacie oraz przypomnienia przed wyjściem. Po rezygnacji nie otrzymasz kolejnych
          alertów z tego wydarzenia.
        </p>
      </div>

      <form className="ns-box ns-form" onSubmit={(e) => void save(e)}>
        <label className="ix-check">
          <input
            type="checkbox"
            checked={preferences.newEvents}
            disabled={locked}
            onChange={(e) => {
              // Read before the updater, which may run after the handler, when React can already
              // have reset the controlled checkbox. Unticking hides the fields below but keeps
              // their values, and they are still sent on save.
              const newEvents = e.target.checked;
              setPreferences((p) => ({ ...p, newEvents }));
            }}
          />{" "}
          Informuj mnie o nowych publicznych wydarzeniach
        </label>

        {preferences.newEvents && (
          <>
            <div className="ns-area">
              <label className="ix-field">
                <span className="ix-label">Miejscowość</span>
                <select
                  className="ix-control"
                  value={preferences.town}
                  disabled={locked}
                  onChange={(e) => {
                    const chosen = e.target.value;
                    setPreferences((p) => ({ ...p, town: chosen }));
                  }}
                >
                  {/* A stored town that left the list stays shown, so the refusal on save makes sense. */}
                  {!originTowns.includes(preferences.town) && (
                    <option value={preferences.town}>{preferences.town}</option>
                  )}
                  {originTowns.map((name) => (
                    <option key={name} value={name}>
                      {name}
                    </option>
                  ))}
                </select>
              </label>
              <label className="ix-field">
                <span className="ix-label">Promień (odległość w linii prostej)</span>
                <select
                  className="ix-control"
                  value={String(preferences.radiusKm)}
                  disabled={locked}
                  onChange={(e) => {
                    // Option values are text, while `radiusKm` is a number: "25" becomes 25 here
                    // and is turned back into "25" to select the option.
                    const radiusKm = Number(e.target.value);
                    setPreferences((p) => ({ ...p, radiusKm }));
                  }}
                >
                  {ALERT_RADII.map((km) => (
                    <option key={km} value={String(km)}>
                      {km} km
                    </option>
                  ))}
                </select>
              </label>
            </div>

            <fieldset className="ns-kinds">
              <legend className="ix-label">Interesujące mnie aktywności</legend>
              <p className="ix-small">
                Jeżeli nic nie zaznaczysz, otrzymasz propozycje wszystkich aktywności. Bez udostępniania GPS.
              </p>
              <div className="ns-kind-grid">
                {notificationCategories.map((category) => (
                  <label key={category} className="ix-check ns-kind">
                    <input
                      type="checkbox"
                      checked={preferences.categories.includes(category)}
                      disabled={locked}
                      onChange={(e) => toggleCategory(category, e.target.checked)}
                    />
                    {category}
                  </label>
                ))}
              </div>
            </fieldset>
          </>
        )}

        <p className="ix-small">
          Prywatne wyjścia pozostają dostępne tylko dla swojej ekipy. Zapis dotyczy tego urządzenia.
        </p>
        <button type="submit" className="ix-button ix-primary ix-wide" disabled={locked}>
          {loading ? "Wczytywanie…" : busy ? "Chwila…" : "Zapisz ustawienia"}
        </button>
      </form>

      {message && (
        <p className="ns-message" role="status">
          {message}
        </p>
      )}
    </section>
  );
}
