import { type ChangeEvent, type FormEvent, useMemo, useRef, useState } from "react";
import { LegalConsent } from "../../components/LegalDocument";
import { call } from "../../features/trips/trips";
import { adminToken } from "../../helpers/adminClientSession";
import { type Idea, ideaBranches, ideaKey, type Variant } from "../../helpers/ideas";
import { CharCount } from "./CharCount";
import { forgetCreateDraft, readCreateDraft, saveCreateDraft } from "./createDraft";
import {
  assertStartAhead,
  attachedPhoto,
  createActivities,
  createRequest,
  durationOf,
  endAfter,
  prefillOf,
  readCreateFields,
  submissionContent,
} from "./createForm";
import { DatesChoice } from "./DatesChoice";
import { FieldError, focusFaultyField } from "./fieldFault";
import type { Perform } from "./perform";
import { resize } from "./resize";
import { submissionIds } from "./submissionIds";
import {
  CapacityField,
  type CountedField,
  ListedField,
  NotesField,
  PhotoField,
  PinField,
  PlaceField,
  TimeFields,
  TitleField,
  TRIP_TEXT_LIMITS,
} from "./TripFormFields";

interface CreateFormProps {
  idea: Idea | undefined;
  chosenVariant: Variant | undefined;
  requestId: string;
  device: string;
  busy: boolean;
  perform: Perform;
  open: (id: string) => void;
}

type Stage = "idle" | "photo" | "sending";

const STAGE_TEXT: Record<Stage, string> = {
  idle: "",
  photo: "Zmniejszam zdjęcie…",
  sending: "Wysyłam zgłoszenie…",
};

const LIMITS = TRIP_TEXT_LIMITS;
type Counted = CountedField;

/**
 * The form that proposes an outing. The screen keys it by `requestId`, so a new `create`
 * gives a fresh form while a resend of the same content repeats the same submission; other
 * content sent from it (after Back) goes under an id of its own (`submissionIds`). What the user
 * types is kept as a draft for the tab until it is sent or cleared.
 */
export function CreateForm({ idea, chosenVariant, requestId, device, busy, perform, open }: CreateFormProps) {
  const token = adminToken();
  const prefill = prefillOf(idea, chosenVariant, createActivities[0] ?? "Inne");
  const branches = idea ? ideaBranches(idea) : [];
  const formRef = useRef<HTMLFormElement>(null);
  const endsRef = useRef<HTMLInputElement>(null);
  const [stage, setStage] = useState<Stage>("idle");
  const draftContext = idea ? `${ideaKey(idea)}|${chosenVariant?.title ?? ""}` : "";
  // A new generation (after "Wyczyść formularz") remounts the controls with the pre-filled values.
  const [generation, setGeneration] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: read anew for each generation of the form
  const draft = useMemo(() => readCreateDraft(draftContext), [draftContext, generation]);
  const initial = {
    title: draft?.values.title ?? prefill.title,
    category: draft?.values.category ?? prefill.category,
    place: draft?.values.place ?? (branches.length > 0 ? "" : prefill.place),
    pin: draft?.values.pin ?? "",
    starts: draft?.values.starts ?? "",
    ends: draft?.values.ends ?? "",
    notes: draft?.values.notes ?? prefill.notes,
    name: draft?.values.name ?? "",
    capacity: draft?.values.capacity ?? "",
  };
  const [lengths, setLengths] = useState<Record<Counted, number>>(() => ({
    title: initial.title.length,
    notes: initial.notes.length,
    name: initial.name.length,
  }));
  const prefilled = {
    ...prefill,
    place: branches.length > 0 ? "" : prefill.place,
    pin: "",
    starts: "",
    ends: "",
    name: "",
    capacity: "",
  };

  const changed = (event: FormEvent<HTMLFormElement>) => {
    const target = event.target;
    if (
      (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) &&
      target.name in LIMITS
    ) {
      const name = target.name as Counted;
      setLengths((current) => ({ ...current, [name]: target.value.length }));
    }
    saveCreateDraft(draftContext, event.currentTarget, prefilled);
  };

  const clear = () => {
    forgetCreateDraft();
    setGeneration((n) => n + 1);
    setLengths({ title: prefill.title.length, notes: prefill.notes.length, name: 0 });
  };

  const [start, setStart] = useState(initial.starts);
  const startChanged = (event: ChangeEvent<HTMLInputElement>) => {
    const minutes = durationOf(idea, chosenVariant);
    const start = event.currentTarget.value;
    setStart(start);
    if (minutes === null || start === "" || !endsRef.current) return;
    endsRef.current.value = endAfter(start, minutes);
  };

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const form = event.currentTarget;
    const data = new FormData(form);
    void perform(async () => {
      try {
        const fields = readCreateFields(data);
        assertStartAhead(fields.starts, Date.now());
        // The pin is checked before the photo is shrunk: a typo should not cost a resize.
        createRequest(fields, { device, requestId, idea, adminToken: token, photo: "" });
        const file = attachedPhoto(form);
        const sentId = submissionIds.idFor(requestId, submissionContent(fields, idea, file));
        setStage(file ? "photo" : "sending");
        let photo = "";
        try {
          photo = file ? await resize(file) : "";
        } catch (error) {
          throw new FieldError("photo", error instanceof Error ? error.message : String(error));
        }
        setStage("sending");
        const reply = await call(
          createRequest(fields, { device, requestId: sentId, idea, adminToken: token, photo }),
        );
        forgetCreateDraft();
        open(reply.id);
      } catch (error) {
        focusFaultyField(form, error);
        throw error;
      } finally {
        setStage("idle");
      }
    });
  };

  return (
    <form key={generation} ref={formRef} className="ix-view ix-form" onSubmit={submit} onChange={changed}>
      <h1 className="ix-view-title">Utwórz wydarzenie</h1>
      <div className="ix-notice is-info">
        <strong>Moderacja wydarzeń</strong>
        <p>
          Po wysłaniu zgłoszenie oczekuje na akceptację administratora. Weryfikacja może potrwać do 24 godzin.
          Zgłoszenie nie jest widoczne dla innych osób ani w kalendarzu przed zatwierdzeniem.
        </p>
        {token && (
          <p className="ix-small">
            Wydarzenia dodawane w aktywnej sesji administratora są zatwierdzane od razu.
          </p>
        )}
      </div>

      <TitleField form="ix-create" defaultValue={initial.title} length={lengths.title} />
      <label className="ix-field">
        <span className="ix-label">Aktywność</span>
        <select className="ix-control" name="category" defaultValue={initial.category}>
          {createActivities.map((activity) => (
            <option key={activity} value={activity}>
              {activity}
            </option>
          ))}
        </select>
      </label>
      <PlaceField
        form="ix-create"
        defaultValue={initial.place}
        placeholder={
          idea && prefill.place === "" ? "Wpisz nazwę obiektu, adres lub punkt zbiórki" : undefined
        }
      >
        {branches.length > 0 ? (
          <select
            className="ix-control"
            id="ix-create-place"
            name="place"
            required
            defaultValue={branches.some((branch) => branch.address === initial.place) ? initial.place : ""}
          >
            <option value="" disabled>
              Wybierz oddział
            </option>
            {branches.map((branch) => (
              <option key={branch.address} value={branch.address}>
                {branch.address}
              </option>
            ))}
          </select>
        ) : undefined}
      </PlaceField>
      <PinField defaultValue={initial.pin} />
      <TimeFields
        starts={initial.starts}
        ends={initial.ends}
        endsRef={endsRef}
        onStartChange={startChanged}
      />
      <p className="ix-muted ix-small">
        Jeśli wybierasz gotowy pomysł, wstępnie uzupełniamy czas orientacyjny od zbiórki. Dostosuj go do planu
        grupy; dojazdy z domu nie są wliczone.
      </p>
      <DatesChoice start={start} />
      <NotesField form="ix-create" defaultValue={initial.notes} length={lengths.notes} />
      <label className="ix-field">
        <span className="ix-label">Imię organizatora (wymagane)</span>
        <input
          className="ix-control"
          name="name"
          type="text"
          required
          maxLength={LIMITS.name}
          autoComplete="given-name"
          defaultValue={initial.name}
          aria-describedby="ix-create-name-count"
        />
        <CharCount id="ix-create-name-count" length={lengths.name} max={LIMITS.name} />
      </label>
      <CapacityField defaultValue={initial.capacity} />
      <PhotoField />
      <ListedField defaultChecked={draft?.listed ?? false} />
      <p className="ix-small">
        Po zatwierdzeniu prywatne zaproszenie będzie dostępne dla osób z linkiem. Status znajdziesz w „Moja
        ekipa”.
      </p>
      <LegalConsent />
      <button type="submit" className="ix-button ix-primary ix-wide" disabled={busy}>
        {token ? "Utwórz wydarzenie" : "Wyślij do akceptacji"}
      </button>
      <button type="button" className="ix-button ix-wide" onClick={clear} disabled={busy}>
        Wyczyść formularz
      </button>
      <p className="ix-progress" aria-live="polite">
        {STAGE_TEXT[stage]}
      </p>
    </form>
  );
}
