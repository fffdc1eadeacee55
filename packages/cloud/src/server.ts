import { mkdirSync, readFileSync } from "node:fs";
import { hostname } from "node:os";
import websocket from "@fastify/websocket";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import type { AccountDocuments } from "./accounts/account_erasure";
import { accountRoutes } from "./accounts/routes";
import { adRoutes } from "./ads/routes";
import { type AdSettings, defaultAdSettings } from "./ads/settings";
import { type AppConfigSource, appConfigRoutes } from "./app_config";
import { publicOriginResolver } from "./http/public_origin";
import { type ContentSources, installSecurityHeaders } from "./http/security_headers";
import type { RequestLimits } from "./live/request_budget";
import { liveSocketErrorHandler } from "./live/socket_errors";
import type { AuthService } from "./auth/auth_service";
import { type Clock, systemClock } from "./auth/clock";
import type { AuthLimits } from "./auth/limits";
import type { OperatorNumbers } from "./auth/operator_numbers";
import { authRoutes } from "./auth/routes";
import type { TestNumbers } from "./auth/test_numbers";
import type { Logger, Session, SessionVerifier, UserDirectory } from "./contracts";
import { countryRoutes } from "./countries/routes";
import type { DocumentService } from "./documents/document_service";
import type { DocumentEngine } from "./documents/engine";
import type { AccessRules } from "./documents/rules";
import type { CloudExtension } from "./extensions";
import { type FileStorageSettings, fileRoutes } from "./files/routes";
import { documentReaderOf } from "./files/rules";
import { registerCompression } from "./http/compression";
import { installErrorAnswers } from "./http/errors";
import { applyTimeouts, limitConnectionsPerAddress } from "./http/connection_limits";
import { atMost, HttpDrain } from "./http/drain";
import { healthRoutes } from "./http/health";
import { CloudMetrics } from "./http/metrics";
import type { TrustProxy } from "./http/trust_proxy";
import { serveApp } from "./http/static_app";
import type { LiveHub } from "./live/hub";
import { liveRoutes } from "./live/routes";
import type { CloudMessaging } from "./messaging/cloud_messaging";
import type { MessagingOptions } from "./messaging/create_messaging";
import { messagingRoutes } from "./messaging/routes";
import type { AppNoticeRules } from "./messaging/send_rules";
import { createServices } from "./services";
import type { TlsFiles } from "./settings";
import type { SmsGatewaySettings } from "./sms/create_gateway";
import type { SmsGateway } from "./sms/gateway";
import type { SqliteDatabase } from "./sqlite";
import type { CloudStores } from "./cloud_stores";
import { openStores } from "./stores";

export interface CloudOptions {
  /** 0 takes a free port. */
  port: number;
  host: string;
  /** Holds cloud.db, keys/ and stored files, and the house ads. */
  dataDir: string;
  /** postgres://…: every piece of state in that database rather than under dataDir. */
  databaseUrl?: string | null;
  /** pino level; "silent" for tests. Default "info". */
  logLevel?: string;
  /** Where log lines go (one JSON text each); standard output by default. */
  logStream?: { write(line: string): void };
  /** A gateway, or the settings of one. Default: the console gateway. */
  sms?: SmsGatewaySettings | SmsGateway;
  smsSender?: string | null;
  testNumbers?: TestNumbers;
  /** Numbers whose sign-ins may open operator sessions. */
  operatorNumbers?: OperatorNumbers;
  tls?: TlsFiles | null;
  /**
   * Which proxies in front to believe about the client's address (X-Forwarded-For): a hop count,
   * their addresses, or `true` for the one right in front. Default: none.
   */
  trustProxy?: TrustProxy | true;
  /** The address clients reach cloud at (behind a proxy, say); addresses are built from it. */
  publicUrl?: string | null;
  /** Origins beyond cloud's own that the app's pages fetch from or show media from. */
  contentSources?: ContentSources;
  /** What one session, and one user, may ask of the live socket per second. */
  requestLimits?: RequestLimits;
  /** How often each live socket is probed; default 30 s (tests shorten it). */
  heartbeatMs?: number;
  /** Folder of the built app to serve, or null. */
  staticDir?: string | null;
  /** The JSON answered by GET /v1/app-config. */
  appConfig?: AppConfigSource;
  /** The application's access rules for documents and files. */
  rules?: AccessRules;
  /** Which of the application's documents and files go with a deleted account. */
  accountDocuments?: AccountDocuments;
  /** The application's storage rules and size limits; without them nothing is writable. */
  files?: FileStorageSettings;
  /** Push messaging settings, and the notifications the app may ask cloud to send. */
  messaging?: MessagingOptions;
  messagingRules?: AppNoticeRules;
  ads?: Partial<AdSettings>;
  clock?: Clock;
  authLimits?: Partial<AuthLimits>;
  /** Largest HTTP body accepted, in bytes. Default 1 MiB. */
  bodyLimit?: number;
  /** The application's own routes and background work, registered in this order. */
  extensions?: readonly CloudExtension[];
  /** How long a close lets uploads and writes in progress finish. Default 10 s. */
  drainMs?: number;
  /** Connections (live sockets behind a proxy) one client address may hold. Default 500. */
  connectionsPerAddress?: number;
  /** Live listeners one account may hold over its sockets. Default 1000. */
  listenersPerUser?: number;
  /** Below this many free bytes under dataDir the instance is not ready. Default 256 MiB. */
  minFreeDiskBytes?: number;
  /** A connection on which nothing moved for this long is closed. Default 30 s. */
  idleTimeoutMs?: number;
}

export interface CloudServer {
  /** http(s)://127.0.0.1:<port>, or the host it listens on when that is not a wildcard. */
  readonly url: string;
  readonly port: number;
  readonly app: FastifyInstance;
  readonly auth: AuthService;
  readonly sessions: SessionVerifier;
  readonly users: UserDirectory;
  /** The SQLite database of the embedded default; null on PostgreSQL. */
  readonly db: SqliteDatabase | null;
  readonly stores: CloudStores;
  readonly engine: DocumentEngine;
  readonly documents: DocumentService;
  /** The open apps' sockets: pushes to them, and what their listeners follow. */
  readonly live: LiveHub;
  /** Devices, topics and sending; `idle()` settles once Web Push requests are answered. */
  readonly messaging: CloudMessaging;
  readonly clock: Clock;
  readonly logger: Logger;
  readonly metrics: CloudMetrics;
  /**
   * Stops: takes nothing new, answers every write already taken, lets requests in progress
   * (uploads) finish within the drain time, closes the sockets with 1001, then the stores.
   */
  close(): Promise<void>;
}

const DEFAULT_BODY_LIMIT = 1024 * 1024;
const DEFAULT_DRAIN_MS = 10_000;
const DEFAULT_MIN_FREE_DISK_BYTES = 256 * 1024 * 1024;

type FastifyTrust = false | string[] | ((address: string, hop: number) => boolean);

/** The proxies to believe, as Fastify takes them: the `hops` nearest, or those addresses. */
const fastifyTrustProxy = (trust: CloudOptions["trustProxy"]): FastifyTrust => {
  const hops = trust === true ? 1 : trust;
  if (typeof hops === "number") {
    return hops > 0 ? (_address: string, hop: number) => hop < hops : false;
  }
  return hops ? [...hops] : false;
};

const loggerOptions = (
  level: string,
  stream: CloudOptions["logStream"],
): FastifyServerOptions["logger"] => ({
  level,
  ...(stream ? { stream } : {}),
  redact: ["req.headers.authorization", "req.headers.cookie"],
  serializers: {
    // Addresses may carry download tokens in their query: log the path only.
    req: (request: { method: string; url: string; ip?: string }) => ({
      method: request.method,
      path: request.url.split("?")[0],
      remoteAddress: request.ip,
    }),
  },
});

const baseUrl = (host: string, port: number, secure: boolean): string => {
  const shown = host === "0.0.0.0" || host === "::" || host === "" ? "127.0.0.1" : host;
  const bracketed = shown.includes(":") ? `[${shown}]` : shown;
  return `${secure ? "https" : "http"}://${bracketed}:${port}`;
};

/** Builds cloud's services, registers their routes and starts listening. */
export const createCloud = async (options: CloudOptions): Promise<CloudServer> => {
  mkdirSync(options.dataDir, { recursive: true });
  const clock = options.clock ?? systemClock;
  const https = options.tls
    ? { cert: readFileSync(options.tls.certFile), key: readFileSync(options.tls.keyFile) }
    : null;
  const app = Fastify({
    logger: loggerOptions(options.logLevel ?? "info", options.logStream),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    trustProxy: fastifyTrustProxy(options.trustProxy),
    ...(https ? { https } : {}),
  }) as unknown as FastifyInstance;
  const trusting = fastifyTrustProxy(options.trustProxy) !== false;
  applyTimeouts(app.server, options.idleTimeoutMs);
  if (!trusting) limitConnectionsPerAddress(app.server, options.connectionsPerAddress ?? 500);
  const drain = new HttpDrain(app.server);
  const metrics = new CloudMetrics();
  let stores: CloudStores;
  try {
    stores = await openStores({
      dataDir: options.dataDir,
      databaseUrl: options.databaseUrl,
      logger: app.log,
      indexed: options.rules?.indexedFields,
      clock: options.clock,
    });
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }

  try {
    const services = createServices(stores, {
      clock,
      logger: app.log,
      sms: options.sms ?? { kind: "console" },
      smsSender: options.smsSender,
      testNumbers: options.testNumbers,
      operatorNumbers: options.operatorNumbers,
      authLimits: options.authLimits,
      rules: options.rules,
      accountDocuments: options.accountDocuments,
      messaging: options.messaging,
      messagingRules: options.messagingRules,
      requestLimits: options.requestLimits,
      heartbeatMs: options.heartbeatMs,
      listenersPerUser: options.listenersPerUser,
      liveObserver: metrics.observer,
    });
    const { auth, accounts, documents, live, messaging } = services;
    metrics.readFrom({
      live: () => live.metrics(),
      pool: stores.poolFigures,
      writes: () => documents.writeQueue,
    });
    app.addHook("onClose", () => services.close());

    installErrorAnswers(app);
    installSecurityHeaders(app, {
      publicUrl: options.publicUrl ?? null,
      sources: options.contentSources,
    });
    const origin = publicOriginResolver({
      publicUrl: options.publicUrl ?? null,
      host: options.host,
      secure: https !== null,
      port: () => {
        const address = app.server.address();
        return typeof address === "object" && address ? address.port : options.port;
      },
    });
    await registerCompression(app);
    await app.register(websocket, {
      options: { maxPayload: options.bodyLimit ?? DEFAULT_BODY_LIMIT },
      errorHandler: liveSocketErrorHandler,
      // Sockets still open at the close are told the server is going away (1001), not 1005.
      preClose: function (this: FastifyInstance, done: () => void) {
        for (const client of this.websocketServer.clients) client.close(1001, "going away");
        this.websocketServer.close(() => done());
      },
    });
    metrics.install(app);
    await app.register(healthRoutes, {
      canWrite: stores.canWrite,
      dataDir: options.dataDir,
      minFreeBytes: options.minFreeDiskBytes ?? DEFAULT_MIN_FREE_DISK_BYTES,
      stopping: () => drain.stopping,
    });
    await app.register(appConfigRoutes, { source: options.appConfig ?? {}, origin });
    const standing = (session: Session) => documents.checkStanding(session);
    await app.register(authRoutes, { auth, standing });
    await app.register(accountRoutes, { accounts, sessions: auth });
    await app.register(countryRoutes);
    await app.register(liveRoutes, {
      hub: live,
      socketsPerAddress: options.connectionsPerAddress ?? 500,
    });
    await app.register(fileRoutes, {
      store: stores.files,
      sessions: auth,
      documents: documentReaderOf(stores.documents),
      standing,
      ...options.files,
    });
    await app.register(messagingRoutes, {
      messaging: messaging.messaging,
      sessions: auth,
      serverKey: messaging.settings.serverKey,
    });
    await app.register(adRoutes, {
      dataDir: options.dataDir,
      settings: { ...defaultAdSettings, ...options.ads },
    });

    const stopExtensions: (() => void)[] = [];
    for (const extension of options.extensions ?? []) {
      const stop = await extension({
        app,
        engine: stores.documents,
        users: auth,
        auth,
        documents,
        messaging: messaging.messaging,
        files: stores.files,
        clock,
        dataDir: options.dataDir,
        logger: app.log,
        origin,
      });
      if (stop) stopExtensions.push(stop);
    }
    app.addHook("onClose", async () => {
      for (const stop of stopExtensions) stop();
    });

    await serveApp(app, options.staticDir ?? null);
    await app.listen({ port: options.port, host: options.host });

    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : options.port;
    metrics.nameInstance(`${hostname()}:${port}`);
    const drainMs = options.drainMs ?? DEFAULT_DRAIN_MS;
    let closed: Promise<void> | null = null;
    return {
      url: baseUrl(options.host, port, https !== null),
      port,
      app,
      auth,
      sessions: auth,
      users: auth,
      db: stores.sqlite,
      stores,
      engine: stores.documents,
      documents,
      live,
      messaging: messaging.messaging,
      clock,
      logger: app.log,
      metrics,
      close: () => {
        closed ??= (async () => {
          await Promise.all([drain.drain(drainMs), atMost(live.drain(), drainMs)]);
          const closing = app.close();
          // A keep-alive connection whose answer has only just gone out is not idle yet and
          // would hold the close back until its timeout; requests still running had their time.
          app.server.closeAllConnections();
          await closing;
          await stores.close();
        })();
        return closed;
      },
    };
  } catch (error) {
    await app.close().catch(() => undefined);
    await stores.close();
    throw error;
  }
};
