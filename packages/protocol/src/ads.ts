/** HTTP interface of cloud's rewarded advertisements. No session is needed. */

export const ADS_PATHS = {
  /** GET ?unit=<unit identifier> → RewardedAdResponse, or 404 "not-found" when none is available. */
  rewarded: "/v1/ads/rewarded",
  /** GET /<id>: the advertisement's file. */
  files: "/v1/ads/files",
  /** GET /nunito-latin-<400|700>-normal.woff2: the app's font, for advertisements' pages. */
  fonts: "/v1/ads/fonts",
} as const;

export type AdKind = "html" | "video" | "image";

export interface RewardedAdDescription {
  id: string;
  kind: AdKind;
  contentType: string;
  /** Path of the file on cloud, under ADS_PATHS.files. */
  path: string;
  /** How long the advertisement plays before the reward is earned. */
  lengthSeconds: number;
}

export interface RewardedAdResponse {
  ad: RewardedAdDescription;
}
