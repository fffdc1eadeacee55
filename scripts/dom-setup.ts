import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { loadDeferred } from "@tinmo/kelm/later_code";

// Pages here talk to a real cloud, and the suite runs many files at once: give page moves the
// time a busy machine needs before calling them missing.
configure({ asyncUtilTimeout: 5_000 });

// Dialogs and snack bars load their code apart, once the page is idle: the tests start on a page
// that has had that moment.
beforeEach(() => loadDeferred());

afterEach(() => {
  cleanup();
});
