import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Pages here talk to a real cloud, and the suite runs many files at once: give page moves the
// time a busy machine needs before calling them missing.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
