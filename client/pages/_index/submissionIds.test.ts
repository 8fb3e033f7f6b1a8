import { describe, expect, it } from "vitest";
import { SubmissionIds } from "./submissionIds";

describe("create request ids", () => {
  it.each([
    ["one content sent once", ["A"], ["given"]],
    ["a double tap or a retry of the same content", ["A", "A", "A"], ["given", "given", "given"]],
    ["another outing typed into the same form after Back", ["A", "B"], ["given", "new-1"]],
    ["that outing retried", ["A", "B", "B"], ["given", "new-1", "new-1"]],
    ["the first outing again after the second", ["A", "B", "A"], ["given", "new-1", "given"]],
    ["a third outing", ["A", "B", "C"], ["given", "new-1", "new-2"]],
  ])("%s", (_label, contents, ids) => {
    let n = 0;
    const submissions = new SubmissionIds(() => `new-${++n}`);
    expect(contents.map((content) => submissions.idFor("given", content))).toEqual(ids);
  });

  it("keeps the forms the screen handed out apart", () => {
    const submissions = new SubmissionIds(() => "new");
    expect(submissions.idFor("first", "A")).toBe("first");
    expect(submissions.idFor("second", "A")).toBe("second");
  });
});
