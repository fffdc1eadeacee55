/**
 * Slow uploads on one real instance on PostgreSQL: 20 users each upload a profile photo at one
 * byte a second while another user reads the first page of its tasks through the socket and
 * others sign in over HTTP; the same reads and sign-ins without the uploads come first. An
 * upload holds nothing of the database while its bytes come, so neither should slow down.
 */
import { request as httpRequest, type ClientRequest } from "node:http";
import { startThrowawayPostgres } from "../../../scripts/testing/postgres.mjs";
import { figure, ms, summarize } from "../../cloud/bench/stats";
import { ownerPage, publish, runLanes, type LoadFigures } from "./server_load";
import { signInAs, startRealServer, type BenchServer } from "./server_processes";

const UPLOADS = 20;
const READ_SECONDS = 5;
const SIGN_INS = 15;
/** Sign-ins are limited per address: each group of users signs in from a loopback address of its own. */
const UPLOADERS_FROM = "127.0.0.4";
const QUIET_SIGN_INS_FROM = "127.0.0.2";
const BUSY_SIGN_INS_FROM = "127.0.0.3";
const FIRST_UPLOADER = 1;
const FIRST_SIGN_IN = FIRST_UPLOADER + UPLOADS;
/** What a photo's bytes open with; the upload never gets further. */
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46];

interface SignInFigures {
  p50: number;
  p99: number;
  failures: string[];
}

interface SlowUpload {
  /** Whether the server has answered (refused or ended it) before it was stopped. */
  answered(): boolean;
  stop(): void;
}

/** An upload of the user's profile photo that sends one byte a second until stopped. */
const slowUpload = (url: string, token: string, uid: string): SlowUpload => {
  const request: ClientRequest = httpRequest(`${url}/v1/files/users/${uid}`, {
    method: "PUT",
    headers: { authorization: `Bearer ${token}`, "content-type": "image/jpeg" },
  });
  let answered = false;
  request.on("error", () => (answered = true));
  request.on("response", () => (answered = true));
  let sent = 0;
  const send = () => request.write(Buffer.from([JPEG_HEAD[sent++ % JPEG_HEAD.length]]));
  send();
  const timer = setInterval(send, 1000);
  return {
    answered: () => answered,
    stop: () => {
      clearInterval(timer);
      request.destroy();
    },
  };
};

const signIns = async (url: string, first: number, from: string): Promise<SignInFigures> => {
  const latencies: number[] = [];
  const failures: string[] = [];
  for (let n = first; n < first + SIGN_INS; n += 1) {
    const started = performance.now();
    try {
      await signInAs(url, n, from);
      latencies.push(performance.now() - started);
    } catch (error) {
      failures.push((error as Error).message);
    }
  }
  const { p50, p99 } = summarize(latencies);
  return { p50, p99, failures };
};

const measure = async (
  server: BenchServer,
  reader: Awaited<ReturnType<BenchServer["user"]>>,
  first: number,
  from: string,
) => {
  const reads = await runLanes(
    [{ socket: reader.socket, request: () => ownerPage(reader.uid) }],
    READ_SECONDS,
  );
  return { reads, signIns: await signIns(server.url, first, from) };
};

const line = (name: string, reads: LoadFigures, signIns: SignInFigures) =>
  console.log(
    `  ${name.padEnd(24)} page reads p50 ${ms(reads.p50)}, p99 ${ms(reads.p99)} (${reads.failed} failed); sign-ins p50 ${ms(signIns.p50)}, p99 ${ms(signIns.p99)} (${signIns.failures.length} failed)`,
  );

export const benchSlowUploads = async (): Promise<void> => {
  console.log(
    `\n  ${UPLOADS} slow uploads (1 byte/s) on one real instance on PostgreSQL: another user's page reads through the socket (one at a time for ${READ_SECONDS} s) and ${SIGN_INS} sign-ins over HTTP (code asked for, then entered), without and then with the uploads.`,
  );
  const database = await startThrowawayPostgres({ durable: true });
  const server = await startRealServer(database.url);
  const uploads: SlowUpload[] = [];
  try {
    const reader = await server.user(0);
    await publish(reader.socket, reader.uid, 50);
    const quiet = await measure(server, reader, FIRST_SIGN_IN, QUIET_SIGN_INS_FROM);
    for (let n = FIRST_UPLOADER; n < FIRST_UPLOADER + UPLOADS; n += 1) {
      const { token, uid } = await signInAs(server.url, n, UPLOADERS_FROM);
      uploads.push(slowUpload(server.url, token, uid));
    }
    // The uploads' first bytes have reached the server.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const busy = await measure(server, reader, FIRST_SIGN_IN + SIGN_INS, BUSY_SIGN_INS_FROM);
    const streaming = uploads.filter((upload) => !upload.answered()).length;
    console.log(
      `  (${streaming} of the ${UPLOADS} uploads still sending when the figures were taken)`,
    );
    line("without uploads", quiet.reads, quiet.signIns);
    line(`with ${UPLOADS} slow uploads`, busy.reads, busy.signIns);
    const reads = busy.reads.p50 / quiet.reads.p50;
    figure(
      "page read p50, with slow uploads / without",
      `${reads.toFixed(2)}×`,
      "≤ 1.5×",
      reads <= 1.5,
    );
    const signIn = busy.signIns.p50 / quiet.signIns.p50;
    figure(
      "sign-in p50, with slow uploads / without",
      `${signIn.toFixed(2)}×`,
      "≤ 1.5×",
      signIn <= 1.5,
    );
    const failed = busy.reads.failed + busy.signIns.failures.length;
    figure("reads and sign-ins failed during the uploads", String(failed), "0", failed === 0);
    for (const failure of busy.signIns.failures) console.log(`    ${failure}`);
    reader.socket.close();
  } finally {
    for (const upload of uploads) upload.stop();
    await server.stop();
    await database.stop();
  }
};
