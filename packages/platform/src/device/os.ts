export type OperatingSystem = "android" | "ios" | "other";

interface UserAgentSource {
  userAgent: string;
  platform?: string;
  maxTouchPoints?: number;
}

/** Reads the operating system from a user agent; iPads that call themselves a Mac count as iOS. */
export const operatingSystemOf = ({
  userAgent,
  platform = "",
  maxTouchPoints = 0,
}: UserAgentSource): OperatingSystem => {
  if (/android/i.test(userAgent)) return "android";
  if (/iphone|ipad|ipod/i.test(userAgent)) return "ios";
  if (/mac/i.test(platform) && maxTouchPoints > 1) return "ios";
  return "other";
};

/** The operating system the app runs on. An object, so that tests can stand in for a phone. */
export const deviceOS = {
  current(): OperatingSystem {
    if (typeof navigator === "undefined") return "other";
    return operatingSystemOf(navigator);
  },
  isAndroid(): boolean {
    return deviceOS.current() === "android";
  },
  isIOS(): boolean {
    return deviceOS.current() === "ios";
  },
};
