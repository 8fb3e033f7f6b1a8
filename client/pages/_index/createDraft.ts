/**
 * The half-filled create form, kept in session storage so that a reload, or a trip through
 * the bottom bar and back, does not cost the user what they typed. The photo is not kept
 * (a file cannot be put back into its control), nor the consent tick, which is given anew.
 */
export const CREATE_DRAFT_KEY = "kumpelio-create-draft";

export const DRAFT_FIELDS = [
  "title",
  "category",
  "place",
  "pin",
  "starts",
  "ends",
  "notes",
  "name",
  "capacity",
] as const;
export type DraftField = (typeof DRAFT_FIELDS)[number];

export interface CreateDraft {
  /** The idea and variant the form was opened for: a draft only returns to the same form. */
  context: string;
  values: Partial<Record<DraftField, string>>;
  listed: boolean;
}

export function readCreateDraft(context: string): CreateDraft | null {
  try {
    const raw = sessionStorage.getItem(CREATE_DRAFT_KEY);
    if (!raw) return null;
    const draft = JSON.parse(raw) as CreateDraft;
    if (draft?.context !== context || typeof draft.values !== "object" || draft.values === null) return null;
    return draft;
  } catch {
    return null;
  }
}

/** Keeps the form's current values; a form with nothing typed leaves no draft. */
export function saveCreateDraft(
  context: string,
  form: HTMLFormElement,
  prefilled: Record<string, string>,
): void {
  const values: Partial<Record<DraftField, string>> = {};
  let typed = false;
  for (const name of DRAFT_FIELDS) {
    const control = form.elements.namedItem(name);
    if (
      control instanceof HTMLInputElement ||
      control instanceof HTMLTextAreaElement ||
      control instanceof HTMLSelectElement
    ) {
      values[name] = control.value;
      if (control.value !== (prefilled[name] ?? "")) typed = true;
    }
  }
  const listedControl = form.elements.namedItem("listed");
  const listed = listedControl instanceof HTMLInputElement && listedControl.checked;
  try {
    if (typed || listed)
      sessionStorage.setItem(CREATE_DRAFT_KEY, JSON.stringify({ context, values, listed }));
    else sessionStorage.removeItem(CREATE_DRAFT_KEY);
  } catch {
    // No storage (private mode, quota): the form still works, only without a draft.
  }
}

export function forgetCreateDraft(): void {
  try {
    sessionStorage.removeItem(CREATE_DRAFT_KEY);
  } catch {
    // nothing kept
  }
}
