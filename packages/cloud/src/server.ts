import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import websocket from "@fastify/websocket";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { registerAdRoutes } from "./ads/routes";
import { type AdSettings, defaultAdSettings } from "./ads/settings";
import { type AppConfigSource, registerAppConfig } from "./app_config";
import { AuthService } from "./auth/auth_service";
import { type Clock, systemClock } from "./auth/clock";
import type { AuthLimits } from "./auth/limits";
import { registerAuthRoutes } from "./auth/routes";
import type { OperatorNumbers } from "./auth/operator_numbers";
import type { TestNumbers } from "./auth/test_numbers";
import type { Logger, SessionVerifier, UserDirectory } from "./contracts";
import { registerCountryRoutes } from "./countries/routes";
import { type FileStorageSettings, fileRoutes } from "./files/routes";
import { documentReaderOf } from "./files/rules";
import type { AccessRules } from "./documents/rules";
import { installErrorAnswers } from "./http/errors";
import { registerHealth } from "./http/health";
import { registerLive } from "./live/register";
import { serveApp } from "./http/static_app";
import { type MessagingOptions, registerMessaging } from "./messaging/register";
import type { AppNoticeRules } from "./messaging/send_rules";
import type { TlsFiles } from "./settings";
import { createSmsGateway, type SmsGatewaySettings } from "./sms/create_gateway";
import type { SmsGateway } from "./sms/gateway";
import { openSqlite, type SqliteDatabase } from "./sqlite";

export interface CloudOptions {
  /** 0 takes a free port. */
  port: number;
  host: string;
  /** Holds cloud.db, keys/ and stored files. */
  dataDir: string;
  /** pino level; "silent" for tests. Default "info". */
  logLevel?: string;
  /** A gateway, or the settings of one. Default: the console gateway. */
  sms?: SmsGatewaySettings | SmsGateway;
  smsSender?: string | null;
  testNumbers?: TestNumbers;
  /** Numbers whose sign-ins may open operator sessions. */
  operatorNumbers?: OperatorNumbers;
  tls?: TlsFiles | null;
  /** Take the client's address from X-Forwarded-For (behind a TLS proxy). */
  trustProxy?: boolean;
  /** Folder of the built app to serve, or null. */
  staticDir?: string | null;
  /** The JSON answered by GET /v1/app-config. */
  appConfig?: AppConfigSource;
  /** The application's access rules for documents and files. */
  rules?: AccessRules;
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
}

export interface CloudServer {
  /** http(s)://127.0.0.1:<port>, or the host it listens on when that is not a wildcard. */
  readonly url: string;
  readonly port: number;
  readonly app: FastifyInstance;
  readonly auth: AuthService;
  readonly sessions: SessionVerifier;
  readonly users: UserDirectory;
  readonly db: SqliteDatabase;
  readonly clock: Clock;
  readonly logger: Logger;
  close(): Promise<void>;
}

const DEFAULT_BODY_LIMIT = 1024 * 1024;

const isGateway = (value: SmsGatewaySettings | SmsGateway): value is SmsGateway => "send" in value;

const loggerOptions = (level: string): FastifyServerOptions["logger"] => ({
  level,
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

/** Builds cloud's services and starts listening. */
export const createCloud = async (options: CloudOptions): Promise<CloudServer> => {
  mkdirSync(options.dataDir, { recursive: true });
  const db = openSqlite(join(options.dataDir, "cloud.db"));
  const clock = options.clock ?? systemClock;
  const https = options.tls
    ? { cert: readFileSync(options.tls.certFile), key: readFileSync(options.tls.keyFile) }
    : null;
  const app = Fastify({
    logger: loggerOptions(options.logLevel ?? "info"),
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    ...(https ? { https } : {}),
  }) as unknown as FastifyInstance;

  try {
    installErrorAnswers(app);
    const sms = options.sms ?? { kind: "console" };
    const auth = new AuthService({
      db,
      dataDir: options.dataDir,
      gateway: isGateway(sms) ? sms : createSmsGateway(sms, app.log.child({ service: "sms" })),
      clock,
      logger: app.log.child({ service: "auth" }),
      testNumbers: options.testNumbers,
      operatorNumbers: options.operatorNumbers,
      smsSender: options.smsSender,
      limits: options.authLimits,
    });

    await app.register(websocket, {
      options: { maxPayload: options.bodyLimit ?? DEFAULT_BODY_LIMIT },
    });
    registerHealth(app, db);
    registerAppConfig(app, options.appConfig ?? {});
    registerAuthRoutes(app, auth);
    await app.register(registerCountryRoutes);

    // ── Other services register their routes here, with what they need of the above:
    //    db, clock, sessions (auth), users (auth), options.rules, app.log.
    registerLive(app, { db, sessions: auth, users: auth, rules: options.rules, logger: app.log });
    await app.register(fileRoutes, {
      db,
      dataDir: options.dataDir,
      sessions: auth,
      documents: documentReaderOf(app.live.engine),
      ...options.files,
    });
    registerMessaging(app, {
      db,
      dataDir: options.dataDir,
      sessions: auth,
      clock,
      logger: app.log,
      live: app.live,
      options: options.messaging,
      rules: options.messagingRules,
    });
    registerAdRoutes(app, {
      dataDir: options.dataDir,
      settings: { ...defaultAdSettings, ...options.ads },
    });

    await serveApp(app, options.staticDir ?? null);
    await app.listen({ port: options.port, host: options.host });

    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : options.port;
    let closed: Promise<void> | null = null;
    return {
      url: baseUrl(options.host, port, https !== null),
      port,
      app,
      auth,
      sessions: auth,
      users: auth,
      db,
      clock,
      logger: app.log,
      close: () => {
        closed ??= (async () => {
          const closing = app.close();
          // A keep-alive connection whose answer has only just gone out is not idle yet and
          // would hold the close back until its timeout.
          app.server.closeAllConnections();
          await closing;
          db.close();
        })();
        return closed;
      },
    };
  } catch (error) {
    await app.close().catch(() => undefined);
    db.close();
    throw error;
  }
};
