import { TRIPS_MESSAGES as M } from "../../endpoints/trips_POST.constants";
import { PIN_ERROR } from "./pin";

/** A failure that names the form field it is about, so the form can move focus there. */
export class FieldError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = "FieldError";
  }
}

/** The backend's refusals that are about one field of the create or join form. */
const FIELD_OF_MESSAGE: Record<string, string> = {
  [PIN_ERROR]: "pin",
  [M.pastStart]: "starts",
  [M.endBeforeStart]: "ends",
  [M.blankTitle]: "title",
  [M.longTitle]: "title",
  [M.blankPlace]: "place",
  [M.longPlace]: "place",
  [M.blankOrganizer]: "name",
  [M.longOrganizer]: "name",
  [M.longNotes]: "notes",
  [M.blankName]: "name",
  [M.longName]: "name",
  [M.capacityRange]: "capacity",
};

/** The field a failure is about, or null when the form cannot tell. */
export function faultyField(error: unknown): string | null {
  if (error instanceof FieldError) return error.field;
  if (error instanceof Error) return FIELD_OF_MESSAGE[error.message] ?? null;
  return null;
}

/** Moves focus to the form's field at fault, when the failure names one. */
export function focusFaultyField(form: HTMLFormElement | null, error: unknown): void {
  const field = faultyField(error);
  if (!form || field === null) return;
  const control = form.elements.namedItem(field);
  if (control instanceof HTMLElement) control.focus();
}
