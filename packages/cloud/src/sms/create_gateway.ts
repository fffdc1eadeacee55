/*
 * Picks the SMS gateway from the `kind` of the settings: "http" posts to a provider, "console"
 * writes codes locally and is the one using the logger.
 */
import type { Logger } from "../contracts";
import { ConsoleSmsGateway } from "./console_gateway";
import type { SmsGateway } from "./gateway";
import { HttpSmsGateway } from "./http_gateway";

export type SmsGatewaySettings =
  { kind: "console" } | { kind: "http"; url: string; token: string; sender?: string | null };

export const createSmsGateway = (settings: SmsGatewaySettings, logger: Logger): SmsGateway =>
  settings.kind === "http" ? new HttpSmsGateway(settings) : new ConsoleSmsGateway(logger);
