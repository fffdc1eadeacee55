/*
 * Sends one message through the console gateway with both outputs captured: pino writes into an
 * in-memory stream, and the code line goes to an array instead of standard output. The two are
 * then compared, since the code may appear only in the second.
 */
import { Writable } from "node:stream";
import pino from "pino";
import { describe, expect, it } from "vitest";
import { ConsoleSmsGateway } from "./console_gateway";
import { verificationText } from "./gateway";

describe("the console SMS gateway", () => {
  it("writes the code on a line of its own, and keeps it out of the JSON log", async () => {
    const logged: string[] = [];
    const logger = pino(
      { level: "info" },
      new Writable({
        write(chunk: Buffer, _encoding, done) {
          logged.push(chunk.toString());
          done();
        },
      }),
    );
    const lines: string[] = [];
    const gateway = new ConsoleSmsGateway(logger, (line) => lines.push(line));
    await gateway.send({ to: "+2250700000001", text: verificationText("482913"), code: "482913" });

    expect(lines).toEqual(["SMS code for +2250700000001: 482913"]);
    expect(logged).toHaveLength(1);
    // The number is logged as a structured field, while the code must be absent from the raw
    // entry.
    expect(JSON.parse(logged[0])).toMatchObject({ sms: { to: "+2250700000001" } });
    expect(logged[0]).not.toContain("482913");
  });
});
