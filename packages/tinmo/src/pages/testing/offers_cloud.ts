/**
 * Tinmo's real cloud for the tests of the offer pages: this device signed in as Alice with
 * Tinmo's queries and writable fields, and a second device signed in as Bob that writes as
 * another user would.
 */
import {
  initializeCloud,
  resetCloud,
  createDatabaseClient,
  type DatabaseClient,
  type WriteData,
  FieldValue,
} from "@tinmo/platform";
import { NODE_SOCKET, signInClients } from "@tinmo/platform/testing";
import { GenericBackendService, cloudClients, provideClients } from "@tinmo/kelm";
import { BackendService } from "../../services/backend";
import { GlobalService } from "../../services/global";
import {
  startTestCloud,
  TEST_CODES,
  TEST_PHONE_NUMBERS,
  type TestCloud,
} from "../../../server/testing";
import { cardPageBuilders } from "../../app/card_pages";
import { blockingPage, unblockedHomePage } from "../../app/pages";
import { handCardPages } from "../../components/data_card/card_pages";

interface OtherDevice {
  readonly uid: string;
  readonly db: DatabaseClient;
  /** Publishes an offer as this user; gives its identifier. */
  publish(collection: string, data: WriteData): Promise<string>;
  close(): void;
}

export interface OffersCloud {
  readonly cloud: TestCloud;
  /** The user signed in on this device. */
  readonly uid: string;
  readonly bob: OtherDevice;
  /** Publishes an offer as the user of this device; gives its identifier. */
  publish(collection: string, data: WriteData): Promise<string>;
  /** This device's user applies to an offer (the write of the card's application). */
  applyTo(collection: string, id: string): Promise<void>;
  stop(): Promise<void>;
}

const stamps = () => ({
  created_at: FieldValue.serverTimestamp(),
  updated_at: FieldValue.serverTimestamp(),
});

const signInDevice = async (
  cloud: TestCloud,
  phone: string,
  name: string,
): Promise<OtherDevice> => {
  const { uid, db } = await signInClients(cloud.url, phone, TEST_CODES[phone]);
  await db
    .collection("users")
    .doc(uid)
    .set({ name, phone, ...stamps() });
  return {
    uid,
    db,
    publish: async (collection, data) =>
      (
        await db
          .collection(collection)
          .add({ user_id: uid, validated: false, ...data, ...stamps() })
      ).id,
    close: () => db.close(),
  };
};

export const startOffersCloud = async (
  overrides: Parameters<typeof startTestCloud>[0] = {},
): Promise<OffersCloud> => {
  const cloud = await startTestCloud(overrides);
  localStorage.clear();
  await GlobalService.init();
  const { auth } = await initializeCloud({ baseUrl: cloud.url });
  const phone = TEST_PHONE_NUMBERS.alice;
  const { uid } = await auth.signInWithCode(await auth.verifyPhoneNumber(phone), TEST_CODES[phone]);
  const database = createDatabaseClient({ baseUrl: cloud.url, auth, WebSocket: NODE_SOCKET });
  provideClients(cloudClients);
  provideClients({ database });
  // The app's composition: the pages the report monitor and the cards open.
  BackendService.init({ blocking: blockingPage, unblockedHome: unblockedHomePage });
  handCardPages(cardPageBuilders);
  GenericBackendService.refreshUser();
  GlobalService.authenticated = true;
  await BackendService.insertUser(uid, { name: "Alice Kouassi", phone });
  const bob = await signInDevice(cloud, TEST_PHONE_NUMBERS.bob, "Bob Traoré");
  return {
    cloud,
    uid,
    bob,
    publish: async (collection, data) =>
      (await BackendService.createDocument(collection, { user_id: uid, validated: false, ...data }))
        .id,
    applyTo: (collection, id) =>
      GenericBackendService.firestore
        .collection(collection)
        .doc(id)
        .update({
          demands_refs: FieldValue.arrayUnion(uid),
          [`demands_docs.${uid}`]: {
            user_id: uid,
            supply_id: id,
            accepted: null,
            ...stamps(),
          },
          updated_at: FieldValue.serverTimestamp(),
        }),
    async stop() {
      BackendService.reset();
      database.close();
      bob.close();
      await auth.signOut().catch(() => undefined);
      resetCloud();
      await cloud.stop();
    },
  };
};
