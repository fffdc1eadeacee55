/**
 * The cloud of the wire figures: Tinmo's cloud on a seeded data folder, serving the built app,
 * behind the link proxy that stands for the phone's network. The photos' addresses point at the
 * proxy, so that the browser fetches everything through it.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createCloud, type CloudServer } from "@tinmo/cloud";
import { startLinkProxy, type LinkProxy } from "../../../scripts/testing/link_proxy";
import { tinmoNoticeRules } from "../server/messaging_rules";
import { tinmoRules } from "../server/rules";
import { seedDataFolder } from "../server/seed";
import { SEED_USERS } from "../server/seed_data";
import { appConfigFor, defaultAppSettings } from "../server/settings";
import { tinmoFileStorage } from "../server/storage_rules";
import { BUILT_APP_DIR } from "../src/testing/built_app";

export interface WireCloud {
  readonly cloud: CloudServer;
  readonly proxy: LinkProxy;
  stop: () => Promise<void>;
}

export const startWireCloud = async (): Promise<WireCloud> => {
  const dataDir = await mkdtemp(join(tmpdir(), "tinmo-wire-"));
  const proxy = await startLinkProxy();
  try {
    await seedDataFolder({ dataDir, baseUrl: proxy.url });
    const cloud = await createCloud({
      port: 0,
      host: "127.0.0.1",
      dataDir,
      logLevel: "silent",
      staticDir: BUILT_APP_DIR,
      appConfig: appConfigFor(defaultAppSettings),
      rules: tinmoRules,
      files: tinmoFileStorage({}),
      messagingRules: tinmoNoticeRules,
      testNumbers: new Map(SEED_USERS.map((user) => [user.phone, user.code])),
      // The seed has just asked a code for every seeded number; the bench signs in at once.
      authLimits: { resendDelayMs: 0 },
    });
    proxy.setTarget(cloud.port);
    return {
      cloud,
      proxy,
      stop: async () => {
        await proxy.close();
        await cloud.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await proxy.close();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
};
