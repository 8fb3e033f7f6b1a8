import "./admin.css";
import { useCallback, useEffect, useReducer } from "react";
import { Link } from "react-router";
import type { AdminTrip, AdminTripFields } from "../endpoints/admin-events_POST.schema";
import { adminCall } from "../features/admin/adminCall";
import { deviceKey } from "../helpers/deviceKey";
import { type Decision, DecisionDialog } from "./admin/DecisionDialog";
import { DeleteDialog } from "./admin/DeleteDialog";
import { EditForm } from "./admin/EditForm";
import { LoginScreen } from "./admin/LoginScreen";
import { ManageScreen } from "./admin/ManageScreen";
import { INITIAL_VIEW, panelView } from "./admin/panelState";
import { type AdminPushBridge, defaultPushBridge } from "./admin/pushBridge";
import { useAdminList } from "./admin/useAdminList";
import { useAdminLogin } from "./admin/useAdminLogin";
import { useOperation } from "./admin/useOperation";
import { WelcomeEditor } from "./admin/WelcomeEditor";

const NO_PUSH = "Brak zgody lub obsługi powiadomień. Na iOS uruchom aplikację z ikony.";

/** The administrator's panel: login, moderation of outings and the welcome-card editor. */
export function AdminPanel({ push = defaultPushBridge }: { push?: AdminPushBridge }) {
  const { busy, message, setMessage, run } = useOperation();
  const [view, dispatch] = useReducer(panelView, INITIAL_VIEW);
  const { search, tab, editing, decision, deleting, reviewed } = view;
  const login = useAdminLogin({ run, setMessage, signedIn: (signed) => list.signIn(signed) });

  useEffect(() => push.routeNotificationClicks(), [push]);

  const loggedOut = useCallback(() => dispatch({ type: "loggedOut" }), []);
  const list = useAdminList({ push, setMessage, loggedOut });
  const { token, events, pushBound, setPushBound, loadList, localLogout } = list;

  const logout = () =>
    run(async () => {
      await adminCall({ action: "logout", token });
      localLogout();
    });

  const togglePush = () =>
    run(async () => {
      if (pushBound) {
        await adminCall({ action: "unbindPush", token });
        setPushBound(false);
        setMessage("Alerty administratora wyłączone na tej sesji.");
        return;
      }
      await push.enablePush();
      const identity = await push.currentPushIdentity();
      if (!identity) throw new Error(NO_PUSH);
      await adminCall({ action: "bindPush", token, device: deviceKey(), identity });
      setPushBound(true);
      setMessage("Alerty administratora włączone.");
    });

  const restore = (trip: AdminTrip) =>
    run(async () => {
      await adminCall({ action: "restore", token, id: trip.id });
      await loadList(token);
      setMessage("Przywrócono wydarzenie.");
    });

  const reviewPhoto = (trip: AdminTrip) =>
    run(async () => {
      const reply = await adminCall({ action: "reviewPhoto", token, id: trip.id });
      dispatch({ type: "photo", reviewed: { id: trip.id, photo: reply.photo ?? "" } });
    });

  const decide = (current: Decision) =>
    run(async () => {
      await adminCall({ action: current.approve ? "approve" : "reject", token, id: current.trip.id });
      setMessage(current.approve ? "Wydarzenie zaakceptowano." : "Wydarzenie odrzucono.");
      dispatch({ type: "decided" });
      await loadList(token);
    });

  const remove = (trip: AdminTrip) =>
    run(async () => {
      const forGood = Boolean(trip.archivedAt);
      await adminCall({ action: forGood ? "purge" : "archive", token, id: trip.id });
      dispatch({ type: "removed", id: trip.id });
      await loadList(token);
      setMessage(forGood ? "Wydarzenie usunięto na stałe." : "Usunięto z aplikacji.");
    });

  const save = (trip: AdminTrip, read: () => AdminTripFields) =>
    run(async () => {
      await adminCall({ action: "update", token, id: trip.id, fields: read() });
      dispatch({ type: "saved" });
      await loadList(token);
      setMessage("Zapisano zmiany wydarzenia.");
    });

  return (
    <div className="admin-page">
      <title>Administracja | Kumpelio</title>
      <meta name="robots" content="noindex,nofollow" />
      <header className="admin-header">
        <Link to="/">← Aplikacja</Link>
        <span>Panel administratora</span>
      </header>
      <main className="admin-main">
        {token ? (
          <>
            <ManageScreen
              events={events}
              pushBound={pushBound}
              search={search}
              tab={tab}
              reviewed={reviewed}
              busy={busy}
              onLogout={logout}
              onRefresh={() => run(() => loadList(token))}
              onTogglePush={togglePush}
              onSearch={(next) => dispatch({ type: "search", search: next })}
              onTab={(next) => dispatch({ type: "tab", tab: next })}
              onEdit={(trip) => dispatch({ type: "edit", trip })}
              onDecide={(trip, approve) => dispatch({ type: "decide", decision: { trip, approve } })}
              onDelete={(trip) => dispatch({ type: "delete", trip })}
              onRestore={restore}
              onReviewPhoto={reviewPhoto}
            />
            <WelcomeEditor token={token} events={events} />
            {editing ? (
              <EditForm
                key={editing.id}
                trip={editing}
                busy={busy}
                onSave={(read) => save(editing, read)}
                onCancel={() => dispatch({ type: "edit", trip: null })}
              />
            ) : null}
          </>
        ) : (
          <LoginScreen
            status={login.status}
            mode={login.mode}
            code={login.code}
            remember={login.remember}
            challenge={login.challenge}
            busy={busy}
            onMode={login.setMode}
            onCode={login.setCode}
            onRemember={login.setRemember}
            onRequestMail={login.requestMail}
            onSubmit={login.submit}
          />
        )}
      </main>
      {message ? (
        <p className="admin-status" role="status">
          {message}
        </p>
      ) : null}
      {decision ? (
        <DecisionDialog
          decision={decision}
          busy={busy}
          message={message}
          onCancel={() => dispatch({ type: "decide", decision: null })}
          onConfirm={() => decide(decision)}
        />
      ) : null}
      {deleting ? (
        <DeleteDialog
          trip={deleting}
          busy={busy}
          message={message}
          onCancel={() => dispatch({ type: "delete", trip: null })}
          onConfirm={() => remove(deleting)}
        />
      ) : null}
    </div>
  );
}

export default function AdminPage() {
  return <AdminPanel />;
}
