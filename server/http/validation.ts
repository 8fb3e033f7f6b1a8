import type { z } from "zod";
import { hasLoneSurrogate } from "../../client/endpoints/textRules";

/**
 * Turns a schema failure into one Polish sentence for the user. zod's own
 * texts are English (or clumsy in its Polish locale) and name internal types,
 * so the first issue is described here instead.
 */
export function describeIssues(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return "Nieprawidłowe żądanie.";
  return `Nieprawidłowe żądanie: ${describeIssue(issue)}.`;
}

function fieldName(path: readonly PropertyKey[]): string {
  const parts = path.map((p) => (typeof p === "number" ? `[${p}]` : String(p)));
  return parts.length ? parts.join(".").replace(/\.\[/g, "[") : "treść";
}

function describeIssue(issue: z.core.$ZodIssue): string {
  const field = `„${fieldName(issue.path)}”`;
  switch (issue.code) {
    case "invalid_type":
      return issue.input === undefined ? `brak pola ${field}` : `pole ${field} ma nieprawidłowy typ`;
    case "too_small":
      if (issue.origin === "string")
        return Number(issue.minimum) <= 1
          ? `pole ${field} nie może być puste`
          : `pole ${field} musi mieć co najmniej ${issue.minimum} znaków`;
      if (issue.origin === "array") return `pole ${field} ma za mało elementów`;
      return `pole ${field} nie może być mniejsze niż ${issue.minimum}`;
    case "too_big":
      if (issue.origin === "string") return `pole ${field} może mieć najwyżej ${issue.maximum} znaków`;
      if (issue.origin === "array") return `pole ${field} ma za dużo elementów`;
      return `pole ${field} nie może być większe niż ${issue.maximum}`;
    case "invalid_format":
      if (issue.format === "uuid" || issue.format === "guid")
        return `pole ${field} musi być identyfikatorem UUID`;
      if (issue.format === "datetime")
        return `pole ${field} musi być datą i godziną w formacie ISO 8601 (UTC)`;
      if (issue.format === "email") return `pole ${field} musi być adresem e-mail`;
      return `pole ${field} ma nieprawidłowy format`;
    case "invalid_union":
      return issue.path.length === 1 && issue.path[0] === "action"
        ? "nieznana operacja w polu „action”"
        : `pole ${field} ma nieprawidłową postać`;
    case "invalid_value":
      return `pole ${field} ma niedozwoloną wartość`;
    case "unrecognized_keys":
      return `nieznane pola: ${issue.keys.join(", ")}`;
    case "custom":
      if (issue.params?.textRule === "singleLine")
        return `pole ${field} musi mieścić się w jednym wierszu (bez znaków nowego wiersza i sterujących)`;
      if (issue.params?.textRule === "wellFormed")
        return `pole ${field} zawiera nieprawidłowe znaki (niesparowany surogat UTF-16)`;
      // Custom refinements in the shared schemas carry Polish messages of their own.
      return /[ąćęłńóśźż]|pole|musi|nie /i.test(issue.message)
        ? issue.message
        : `pole ${field} jest nieprawidłowe`;
    default:
      return `pole ${field} jest nieprawidłowe`;
  }
}

/**
 * The Polish refusal for a parsed request holding a NUL character or a lone
 * UTF-16 surrogate in any of its texts (members passed through loosely, such
 * as realtime data, included), or undefined. PostgreSQL cannot store NUL in a
 * text column (the insert would fail as a server error) and SQLite would keep
 * it; a lone surrogate is stored differently by the two engines. No name,
 * title or note needs either, so both engines refuse them up front alike.
 */
export function describeForbiddenText(value: unknown): string | undefined {
  // Iterative, so a deeply nested member passed through loosely cannot exhaust the stack.
  const pending: { value: unknown; path: PropertyKey[] }[] = [{ value, path: [] }];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const { value: current, path } = next;
    if (typeof current === "string") {
      if (current.includes("\u0000") || hasLoneSurrogate(current)) {
        return `Nieprawidłowe żądanie: pole „${fieldName(path)}” zawiera niedozwolony znak.`;
      }
    } else if (Array.isArray(current)) {
      for (let i = current.length - 1; i >= 0; i--) pending.push({ value: current[i], path: [...path, i] });
    } else if (typeof current === "object" && current !== null && !(current instanceof Date)) {
      const entries = Object.entries(current);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, member] = entries[i] as [string, unknown];
        if (hasLoneSurrogate(key) || key.includes("\u0000"))
          return `Nieprawidłowe żądanie: pole „${fieldName(path)}” zawiera niedozwolony znak.`;
        pending.push({ value: member, path: [...path, key] });
      }
    }
  }
  return undefined;
}
