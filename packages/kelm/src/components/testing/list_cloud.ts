/**
 * Tinmo's real cloud for the list components' tests: a signed-in test user, the writable fields,
 * and named queries over that user's tasks narrowed by a tag (kept in "reward"), so that every
 * test reads its own documents through its own sequence key.
 */
import NodeWebSocket from "ws";
import { initializeCloud, resetCloud, createDatabaseClient, type WriteData } from "@tinmo/platform";
import {
  startTestCloud,
  TEST_CODES,
  TEST_PHONE_NUMBERS,
  type TestCloud,
} from "@tinmo/cloud/testing";
import { GenericBackendService } from "../../services/backend";
import { cloudClients, provideClients } from "../../services/clients";

export interface ListCloud {
  readonly cloud: TestCloud;
  readonly uid: string;
  /** Adds the tasks in order, one after the other, so that the last is the newest. */
  seed(tag: string, tasks: WriteData[]): Promise<string[]>;
  stop(): Promise<void>;
}

const TASK_FIELDS = ["user_id", "title", "description", "reward", "validated", "expiration_date"];
const REPORT_FIELDS = ["type", "comment", "target_id", "user_id", "valid", "processed"];

export const startListCloud = async (): Promise<ListCloud> => {
  const cloud = await startTestCloud();
  const { auth } = await initializeCloud({ baseUrl: cloud.url });
  const phone = TEST_PHONE_NUMBERS.alice;
  const { uid } = await auth.signInWithCode(await auth.verifyPhoneNumber(phone), TEST_CODES[phone]);
  // The socket of Node's "ws": the test DOM's own WebSocket cannot dispatch its events here.
  const database = createDatabaseClient({
    baseUrl: cloud.url,
    auth,
    WebSocket: NodeWebSocket as unknown as typeof WebSocket,
  });
  provideClients(cloudClients);
  provideClients({ database });
  GenericBackendService.keys = { tasks: TASK_FIELDS, reports: REPORT_FIELDS };
  GenericBackendService.queries = (params) => {
    const db = GenericBackendService.firestore;
    // Built only when asked for, so that each query finds its own parameters.
    return {
      get tagged() {
        return db
          .collection("tasks")
          .where("user_id", "==", uid)
          .where("reward", "==", params.tag)
          .orderBy("created_at", "desc");
      },
      /** Cloud refuses it: the drafts of another user are not readable. */
      get refused() {
        return db.collection("drafts").where("user_id", "==", "someone-else");
      },
      get reportsByTarget() {
        return db
          .collection("reports")
          .where("valid", "==", true)
          .where("target_id", "==", params.target_id)
          .orderBy("created_at", "desc");
      },
    };
  };
  return {
    cloud,
    uid,
    async seed(tag, tasks) {
      const ids: string[] = [];
      for (const task of tasks) {
        const ref = await GenericBackendService.createDocument("tasks", {
          ...task,
          user_id: uid,
          reward: tag,
        });
        ids.push(ref.id);
      }
      return ids;
    },
    async stop() {
      GenericBackendService.reset();
      database.close();
      await auth.signOut().catch(() => undefined);
      resetCloud();
      await cloud.stop();
    },
  };
};
