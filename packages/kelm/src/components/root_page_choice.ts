/** Which page the root shows first, from the four flags of the local store. */
export type RootPage = "BLOCKING" | "PRESENTATION" | "AUTHENTICATION" | "CONDITIONS" | "HOME";

export interface RootFlags {
  blocked: boolean;
  welcomed: boolean;
  authenticated: boolean;
  accepted: boolean;
}

export const chooseRootPage = ({
  blocked,
  welcomed,
  authenticated,
  accepted,
}: RootFlags): RootPage => {
  if (blocked) return "BLOCKING";
  if (!welcomed) return "PRESENTATION";
  if (!authenticated) return "AUTHENTICATION";
  if (!accepted) return "CONDITIONS";
  return "HOME";
};
