/*
 * Checks modulesTakenFirst on hand-made scripts, with no bundler run. No predicate is passed, so
 * the default path patterns decide, and the ids below must keep the folder names those patterns
 * match.
 */
import { describe, expect, it } from "vitest";
import { modulesTakenFirst, type BuiltScript } from "./first_script_plugin";

const ZOD = "/app/node_modules/zod/v4/classic/schemas.js";
/**
 * The one zod path the pattern's lookahead exempts.
 */
const ZOD_SETTINGS = "/app/node_modules/zod/v4/core/core.js";
const DOCUMENT = "/app/packages/tinmo/src/services/schema/documents/users.ts";
/**
 * Same file name as DOCUMENT but outside documents/, so no pattern matches it.
 */
const FACTS = "/app/packages/tinmo/src/services/schema/users.ts";

const script = (
  fileName: string,
  modules: { [id: string]: number },
  imports: string[] = [],
  isEntry = false,
): BuiltScript => ({
  fileName,
  isEntry,
  imports,
  modules: Object.fromEntries(
    Object.entries(modules).map(([id, renderedLength]) => [id, { renderedLength }]),
  ),
});

describe("the first page's script", () => {
  // Being reached matters as well as the path: editor.js holds 9000 of zod, but index.js does not
  // list it in imports, so the result is empty. A length of 0 is dropped even in the entry.
  it.each([
    [
      "zod's settings and the facts",
      [script("index.js", { [ZOD_SETTINGS]: 300, [FACTS]: 200 }, [], true)],
      [],
    ],
    [
      "a lazily loaded editor with zod",
      [script("index.js", { [FACTS]: 200 }, [], true), script("editor.js", { [ZOD]: 9000 })],
      [],
    ],
    [
      "zod in a chunk the entry imports statically",
      [
        script("index.js", { [FACTS]: 200 }, ["shared.js"], true),
        script("shared.js", { [ZOD]: 9000 }),
      ],
      [ZOD],
    ],
    [
      "a typed document in the entry",
      [script("index.js", { [DOCUMENT]: 400 }, [], true)],
      [DOCUMENT],
    ],
    ["a module shaken to nothing", [script("index.js", { [ZOD]: 0 }, [], true)], []],
  ])("with %s takes %j of what it leaves out", (_, scripts, taken) => {
    expect(modulesTakenFirst(scripts)).toEqual(taken);
  });
});
