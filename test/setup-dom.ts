import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";
import { loadEnvelopeSerializer } from "../client/helpers/postEnvelope";

// findBy… queries wait up to 1 s by default; a loaded machine (a full run beside other work) can
// take longer to render a first frame, which made correct tests fail now and then.
configure({ asyncUtilTimeout: 5000 });

// The browser loads the request serializer with the first request; tests that count a
// request's steps start with it loaded, as every request after a page's first does.
beforeAll(async () => {
  await loadEnvelopeSerializer();
});

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
