import { WebSocket as NodeWebSocket } from "ws";
import { CloudAuthClient } from "../auth/cloud_auth";
import { createDatabaseClient, type DatabaseClient } from "../database/client";

/** The socket of Node's "ws": the test DOM's own WebSocket cannot dispatch its events here. */
export const NODE_SOCKET = NodeWebSocket as unknown as typeof WebSocket;

export interface SignedInClients {
  auth: CloudAuthClient;
  db: DatabaseClient;
  uid: string;
}

/**
 * Signs `phone` in with its fixed test code through the real auth client, and opens a database
 * client with that session: a user of cloud as a test sees one, without the app around it.
 */
export const signInClients = async (
  baseUrl: string,
  phone: string,
  code: string,
  database: { retryMs?: number; WebSocket?: typeof WebSocket } = {},
): Promise<SignedInClients> => {
  const auth = new CloudAuthClient({ baseUrl, storage: null });
  await auth.ready();
  const { uid } = await auth.signInWithCode(await auth.verifyPhoneNumber(phone), code);
  const db = createDatabaseClient({ baseUrl, auth, WebSocket: NODE_SOCKET, ...database });
  return { auth, db, uid };
};
