import { type FormEvent, useEffect, useRef, useState } from "react";
import type { AdminTrip, WelcomeSettings } from "../../endpoints/admin-events_POST.schema";
import { adminCall } from "../../features/admin/adminCall";
import { polishDate, startsAfter } from "./adminFormat";

interface Props {
  token: string;
  events: readonly AdminTrip[];
}

const SAVED = "Zapisano ekran powitalny. Zmiana będzie widoczna przy nowym uruchomieniu aplikacji.";

/** Outings the welcome card may highlight: public, not archived, approved and not started yet. */
export function eligibleForWelcome(events: readonly AdminTrip[], now: number): AdminTrip[] {
  return events.filter(
    (t) => t.listed && !t.archivedAt && t.moderationStatus === "approved" && startsAfter(t, now),
  );
}

/** The editor of the start-up welcome card, inside the admin panel. */
export function WelcomeEditor({ token, events }: Props) {
  const [settings, setSettings] = useState<WelcomeSettings | null>(null);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState("");
  const savingRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    adminCall({ action: "welcomeRead", token }).then(
      (reply) => {
        if (current && reply.welcome) setSettings(reply.welcome);
      },
      (err: unknown) => {
        if (current) setMessage(err instanceof Error ? err.message : String(err));
      },
    );
    return () => {
      current = false;
    };
  }, [token]);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    if (!settings || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setMessage("");
    try {
      const { enabled, title, message: text, tripId } = settings;
      const reply = await adminCall({
        action: "welcomeUpdate",
        token,
        settings: { enabled, title, message: text, tripId },
      });
      if (!mounted.current) return;
      if (reply.welcome) setSettings(reply.welcome);
      setMessage(SAVED);
    } catch (err) {
      if (mounted.current) setMessage(err instanceof Error ? err.message : String(err));
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const eligible = eligibleForWelcome(events, Date.now());
  const unavailable =
    settings?.tripId && !eligible.some((t) => t.id === settings.tripId) ? settings.tripId : null;
  const change = (patch: Partial<WelcomeSettings>) => setSettings((s) => (s ? { ...s, ...patch } : s));

  return (
    <details className="admin-card admin-welcome">
      <summary>📣 Ekran powitalny / komunikat</summary>
      {settings ? (
        <form className="admin-form" onSubmit={save}>
          <label className="admin-check">
            <input
              type="checkbox"
              checked={settings.enabled}
              onChange={(e) => change({ enabled: e.target.checked })}
            />{" "}
            Pokazuj przy uruchomieniu
          </label>
          <label>
            Tytuł
            <input
              required
              maxLength={100}
              value={settings.title}
              onChange={(e) => change({ title: e.target.value })}
            />
          </label>
          <label>
            Treść
            <textarea
              required
              maxLength={300}
              rows={3}
              value={settings.message}
              onChange={(e) => change({ message: e.target.value })}
            />
          </label>
          <label>
            Powiązane wydarzenie (opcjonalnie)
            <select
              value={settings.tripId ?? ""}
              onChange={(e) => change({ tripId: e.target.value || null })}
            >
              <option value="">Zwykły komunikat / powitanie</option>
              {unavailable ? <option value={unavailable}>Poprzednie wydarzenie (niedostępne)</option> : null}
              {eligible.map((t) => (
                <option key={t.id} value={t.id}>
                  {`${t.title} · ${polishDate(t.starts)}`}
                </option>
              ))}
            </select>
          </label>
          <p className="admin-muted">
            Można wyróżnić wyłącznie zaakceptowane, publiczne wydarzenie, które jeszcze się nie rozpoczęło. Po
            jego rozpoczęciu ekran wróci do domyślnego powitania.
          </p>
          <button type="submit" className="admin-button admin-button-primary" disabled={saving}>
            Zapisz ekran powitalny
          </button>
        </form>
      ) : null}
      {message ? (
        <p className="admin-status-inline" role="status">
          {message}
        </p>
      ) : null}
    </details>
  );
}
