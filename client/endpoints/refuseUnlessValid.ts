import { onTestFinished } from "vitest";
import type { z } from "zod";

/**
 * For the fakes of our own endpoints in component tests. A request that the
 * endpoint's schema refuses may only meet a refusal: when the test's own
 * answer is a success, the fake replies as the backend would (400) and the
 * test fails when it finishes, even if the screen swallowed the error.
 * Returns that 400 reply, or null when the test's answer may go out.
 */
export function refuseUnlessValid(
  schema: z.ZodType,
  request: unknown,
  answerRefuses: boolean,
): Response | null {
  const result = schema.safeParse(request);
  if (result.success || answerRefuses) return null;
  const issues = result.error.issues.map((i) => `${i.path.join(".")} ${i.message}`).join("; ");
  onTestFinished(() => {
    throw new Error(`The backend would refuse this request: ${JSON.stringify(request)}: ${issues}`);
  });
  return new Response(JSON.stringify({ json: { error: "Nieprawidłowe dane żądania." } }), { status: 400 });
}
