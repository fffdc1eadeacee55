import { CloudError } from "@tinmo/protocol";
import type { z } from "zod";

/** Parses outside input, or fails with "invalid-argument" naming the first problem. */
export const parseInput = <Schema extends z.ZodType>(
  schema: Schema,
  input: unknown,
): z.infer<Schema> => {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue && issue.path.length > 0 ? `${issue.path.join(".")}: ` : "";
  throw new CloudError("invalid-argument", `${where}${issue?.message ?? "Invalid input."}`);
};
