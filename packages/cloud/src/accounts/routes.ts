/*
 * Registers the single DELETE route for the caller's own account; the answer is the service's
 * tally of what was removed.
 */
import type { FastifyInstance } from "fastify";
import { AUTH_PATHS, type AccountDeletionResponse } from "@tinmo/protocol";
import type { SessionVerifier } from "../contracts";
import { requireSession } from "../http/authenticate";
import type { AccountService } from "./account_service";

export interface AccountRouteOptions {
  accounts: AccountService;
  sessions: SessionVerifier;
}

/** HTTP face of account deletion. */
export const accountRoutes = async (
  app: FastifyInstance,
  { accounts, sessions }: AccountRouteOptions,
): Promise<void> => {
  app.delete(AUTH_PATHS.account, async (request): Promise<AccountDeletionResponse> => {
    // The account comes from the verified session, not from request input. If requireSession
    // rejects, deleteAccount is not called.
    return accounts.deleteAccount(await requireSession(request, sessions));
  });
};
