import { randomUUID } from "../../helpers/deviceKey";

/**
 * A create request id stands for one content. The screen hands the form one
 * id per `create` navigation and the form keeps it after a success, so that a
 * double tap or a retry after a lost reply returns the outing already made.
 * A form opened again with that id (the browser's Back) and filled with
 * something else is another outing: it gets an id of its own, or the backend
 * would answer with the first outing and drop the second without a word.
 */
export class SubmissionIds {
  /** Per id the screen handed out: each content sent under it, with the id it went with. */
  private readonly sent = new Map<string, Map<string, string>>();

  constructor(private readonly newId: () => string = randomUUID) {}

  /** The request id to send `content` with, for a form the screen gave `given`. */
  idFor(given: string, content: string): string {
    let contents = this.sent.get(given);
    if (!contents) {
      contents = new Map();
      this.sent.set(given, contents);
    }
    let id = contents.get(content);
    if (id === undefined) {
      id = contents.size === 0 ? given : this.newId();
      contents.set(content, id);
    }
    return id;
  }
}

/** For the page's life: Back returns to a form with the same id after its first one was sent. */
export const submissionIds = new SubmissionIds();
