/*
 * Runs HttpSmsGateway against a real HTTP server on the loopback interface, started afresh for
 * each test. The server records each request in received and replies with answerStatus, which a
 * test changes before sending to simulate a refusal. The first tests call the gateway directly;
 * the nested group starts a whole cloud and goes through its verification route, to show how a
 * provider's answer reaches the client.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AUTH_PATHS } from "@tinmo/protocol";
import { type StartedTestCloud, startCloudForTest } from "../testing";
import { HttpSmsGateway } from "./http_gateway";

// A loopback HTTP server stands in for the SMS provider, which cannot be reached from tests.
interface Received {
  method: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: unknown;
}

let provider: Server;
let providerUrl: string;
let received: Received[];
let answerStatus: number;

const readBody = async (request: IncomingMessage): Promise<string> => {
  let text = "";
  for await (const chunk of request) text += chunk;
  return text;
};

beforeEach(async () => {
  received = [];
  answerStatus = 200;
  provider = createServer((request, response) => {
    void readBody(request).then((text) => {
      received.push({
        method: request.method ?? "",
        authorization: request.headers.authorization,
        contentType: request.headers["content-type"],
        body: JSON.parse(text),
      });
      // The request is recorded before the reply goes out, so once send has settled on that reply,
      // received already holds it.
      response.writeHead(answerStatus, { "content-type": "application/json" }).end("{}");
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening; the
  // URL is therefore built after this wait.
  await new Promise<void>((resolve) => provider.listen(0, "127.0.0.1", resolve));
  providerUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/sms`;
});
afterEach(() => new Promise<void>((resolve) => provider.close(() => resolve())));

describe("HTTP SMS gateway", () => {
  it("posts the number and the message as JSON with the bearer credential", async () => {
    const gateway = new HttpSmsGateway({
      url: providerUrl,
      token: "provider-secret",
      sender: "Tinmo",
    });
    await gateway.send({ to: "+33612345678", code: "123456", text: "123456 est votre code." });
    expect(received).toEqual([
      {
        method: "POST",
        authorization: "Bearer provider-secret",
        contentType: "application/json",
        body: { to: "+33612345678", message: "123456 est votre code.", from: "Tinmo" },
      },
    ]);
  });

  it("fails on a refusal without repeating the message", async () => {
    answerStatus = 401;
    const gateway = new HttpSmsGateway({ url: providerUrl, token: "wrong" });
    // The code is also the text, so an error quoting either would be caught. Both assertions share
    // this one promise, hence a single request.
    const sending = gateway.send({ to: "+33612345678", code: "987654", text: "987654" });
    await expect(sending).rejects.toThrow("HTTP 401");
    await expect(sending).rejects.not.toThrow("987654");
  });

  it("fails when the provider cannot be reached", async () => {
    // Port 1 on loopback is expected to have no listener, so fetch itself rejects and no HTTP
    // status exists to report.
    const gateway = new HttpSmsGateway({ url: "http://127.0.0.1:1/sms", token: "t" });
    await expect(gateway.send({ to: "+33612345678", code: "1", text: "1" })).rejects.toThrow(
      "unreachable",
    );
  });

  describe("in cloud", () => {
    let cloud: StartedTestCloud;
    // Registered in this group only, since the tests above start no cloud to stop.
    afterEach(() => cloud.stop());

    it("sends the verification SMS through the provider, signed with the sender", async () => {
      // The sender is given twice because the two settings act apart: the one in sms goes out as
      // the "from" field, while smsSender signs the text.
      cloud = await startCloudForTest({
        sms: { kind: "http", url: providerUrl, token: "provider-secret", sender: "Tinmo" },
        smsSender: "Tinmo",
      });
      const answer = await fetch(`${cloud.url}${AUTH_PATHS.verify}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ phoneNumber: "+33612345678" }),
      });
      expect(answer.status).toBe(200);
      expect(received).toHaveLength(1);
      const { message } = received[0].body as { message: string };
      // The code differs from run to run, so the pattern fixes only its six digits and the wording
      // around it.
      expect(message).toMatch(
        /^\d{6} est votre code de vérification Tinmo\. Il expire dans 10 minutes\.$/,
      );
    });

    it("answers unavailable when the provider refuses", async () => {
      answerStatus = 500;
      cloud = await startCloudForTest({ sms: { kind: "http", url: providerUrl, token: "t" } });
      const answer = await fetch(`${cloud.url}${AUTH_PATHS.verify}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ phoneNumber: "+33612345678" }),
      });
      // The provider's 500 is not passed through: the gateway's rejection reaches the client as a
      // 503 with cloud's own error code.
      expect(answer.status).toBe(503);
      expect(await answer.json()).toMatchObject({ error: { code: "unavailable" } });
    });
  });
});
