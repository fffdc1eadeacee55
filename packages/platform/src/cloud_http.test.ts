/*
 * Checks how requestCloud builds a request and how it turns answers and failures into values or
 * CloudErrors, using fake fetchers instead of a server. Each failure case compares both code and
 * message, so a change of wording breaks these tests as well.
 */
import { describe, expect, it } from "vitest";
import { CloudError } from "@tinmo/protocol";
import { requestCloud } from "./cloud_http";

// Answers a proxy or a broken network could give; cloud's own answers are tested with the clients.
const answering =
  (response: () => Response): typeof fetch =>
  async () =>
    response();

/**
 * Gives null when the request succeeds and the raw error when it is not a CloudError, so a wrong
 * outcome shows up in the comparison instead of being hidden.
 */
const failureOf = (fetcher: typeof fetch) =>
  requestCloud(fetcher, "http://cloud.test", { method: "GET", path: "/v1/x" }).then(
    () => null,
    (error: unknown) =>
      error instanceof CloudError ? { code: error.code, message: error.message } : error,
  );

describe("requestCloud", () => {
  it("sends the body as JSON with the session as a bearer token, and reads the JSON answer", async () => {
    let sent: { url: string; init: RequestInit | undefined } | undefined;
    const fetcher: typeof fetch = async (input, init) => {
      // fetch accepts a string, a URL or a Request, so the address is read from whichever form was
      // passed.
      sent = {
        url: typeof input === "string" ? input : input instanceof URL ? input.href : input.url,
        init,
      };
      return new Response('{"ok":true}');
    };
    const answer = await requestCloud(fetcher, "http://cloud.test", {
      method: "POST",
      path: "/v1/x",
      body: { a: 1 },
      token: "session",
    });
    expect(answer).toEqual({ ok: true });
    expect(sent?.url).toBe("http://cloud.test/v1/x");
    // Matches only the listed fields, so further request options do not fail the test.
    expect(sent?.init).toMatchObject({
      method: "POST",
      body: '{"a":1}',
      headers: { "content-type": "application/json", authorization: "Bearer session" },
    });
    // A 204 has no body to parse and gives undefined. The empty address is harmless because this
    // fetcher ignores its input.
    expect(
      await requestCloud(
        answering(() => new Response(null, { status: 204 })),
        "",
        { method: "GET", path: "/" },
      ),
    ).toBeUndefined();
  });

  it.each([
    {
      name: "cloud's error answer",
      // A function rather than a ready Response, since a response's body can be read only once.
      response: () =>
        Response.json({ error: { code: "not-found", message: "Gone." } }, { status: 404 }),
      failure: { code: "not-found", message: "Gone." },
    },
    {
      name: "a refusal by its status",
      // The body is not cloud's error shape, so code and message come from the status: 429 gives
      // "too-many-requests".
      response: () => new Response("busy", { status: 429 }),
      failure: { code: "too-many-requests", message: "Cloud answered 429." },
    },
    {
      name: "a server fault by its status",
      response: () => new Response("<html>", { status: 502 }),
      failure: { code: "unavailable", message: "Cloud answered 502." },
    },
    {
      name: "an answer that is not JSON",
      // The status is 200 here, so the fault lies in the body and the code is "internal", not
      // "unavailable".
      response: () => new Response("<html>"),
      failure: { code: "internal", message: "Cloud's answer is not JSON." },
    },
  ])("rejects $name with a CloudError", async ({ response, failure }) => {
    expect(await failureOf(answering(response))).toEqual(failure);
  });

  it("rejects the network's failure as unavailable", async () => {
    // fetch rejects with a TypeError when the network fails, which this imitates.
    const offline: typeof fetch = async () => {
      throw new TypeError("Failed to fetch");
    };
    expect(await failureOf(offline)).toEqual({
      code: "unavailable",
      message: "Cloud cannot be reached.",
    });
  });
});
