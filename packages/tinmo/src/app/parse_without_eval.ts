/**
 * The app's pages run under a content security policy without 'unsafe-eval'. zod compiles its
 * object parsers with `Function` where it may, and finds out whether it may by trying once, which
 * the browser reports as a violation of the policy: in the browser it parses without compiling.
 * Imported first by each entry, before anything parses.
 */
import { z } from "zod";

z.config({ jitless: true });
