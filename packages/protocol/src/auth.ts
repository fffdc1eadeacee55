/** HTTP interface of cloud's authentication, under /v1/auth. */

export interface AuthUser {
  uid: string;
  phoneNumber: string;
  displayName: string | null;
  photoURL: string | null;
}

/** POST /v1/auth/verify */
export interface VerifyRequest {
  phoneNumber: string;
}
export interface VerifyResponse {
  verificationId: string;
}

/** POST /v1/auth/sign-in */
export interface SignInRequest {
  verificationId: string;
  code: string;
}
export interface SignInResponse {
  token: string;
  user: AuthUser;
}

/** POST /v1/auth/operator-sign-in takes a SignInRequest and answers a SignInResponse whose
 * token is an operator session; numbers outside the operators' list get "permission-denied". */

/** GET /v1/auth/me → AuthUser; PATCH /v1/auth/me with ProfileUpdate → AuthUser. */
export interface ProfileUpdate {
  displayName?: string | null;
  photoURL?: string | null;
}

/** POST /v1/auth/sign-out revokes the bearer session. */

/**
 * DELETE /v1/auth/account deletes the bearer's account and everything the application keeps of
 * it, for a session signed in within the last 10 minutes ("requires-recent-sign-in" otherwise).
 */
export interface AccountDeletionResponse {
  /** How many of each kind of thing were removed. */
  removed: { [kind: string]: number };
}

export const AUTH_PATHS = {
  verify: "/v1/auth/verify",
  signIn: "/v1/auth/sign-in",
  operatorSignIn: "/v1/auth/operator-sign-in",
  me: "/v1/auth/me",
  signOut: "/v1/auth/sign-out",
  account: "/v1/auth/account",
} as const;

/** Every authenticated HTTP call carries "Authorization: Bearer <token>". */
export const bearer = (token: string): string => `Bearer ${token}`;
