/**
 * `npm run dev`: cloud with Tinmo's rules and settings, and Vite's dev server in front of it.
 * Pages come from the sources with hot reload; every service address goes through to cloud,
 * the live socket included, so that the app talks to one origin as it does in production.
 */
import { fileURLToPath } from "node:url";
import { createServer, type Plugin } from "vite";
import { readTinmoSettings } from "./settings";
import { failedToStart, shownAddress, startTinmoCloud, stopOnSignals } from "./tinmo_cloud";

const CONFIG_FILE = fileURLToPath(new URL("../vite.config.ts", import.meta.url));
const SERVICE_PREFIXES = ["/v1", "/api", "/fcm", "/o/"];

/** The operator console is a page of the sources too: /operator gets it, as cloud serves it. */
const operatorPage: Plugin = {
  name: "tinmo-operator-page",
  configureServer(server) {
    server.middlewares.use((request, _response, next) => {
      if (request.url === "/operator" || request.url?.startsWith("/operator?")) {
        request.url = request.url.replace("/operator", "/operator.html");
      }
      next();
    });
  },
};
const DEV_PORT = Number(process.env.DEV_PORT ?? 5173);

const develop = async (): Promise<void> => {
  const settings = readTinmoSettings();
  const cloud = await startTinmoCloud(settings, null);
  const target = cloud.url;
  const vite = await createServer({
    configFile: CONFIG_FILE,
    plugins: [operatorPage],
    server: {
      port: DEV_PORT,
      strictPort: true,
      host: settings.cloud.host,
      proxy: Object.fromEntries(
        SERVICE_PREFIXES.map((prefix) => [
          prefix,
          // A local certificate is often self-signed.
          { target, ws: prefix === "/v1", secure: false },
        ]),
      ),
    },
  });
  stopOnSignals(cloud, () => vite.close());
  await vite.listen();
  console.log(`Tinmo (développement) : ${shownAddress(settings, DEV_PORT)}`);
  console.log(`cloud : ${target}`);
};

develop().catch(failedToStart);
