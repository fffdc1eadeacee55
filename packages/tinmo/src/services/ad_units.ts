/**
 * The rewarded advertisement units, settings of the app (one per phone system). Apart from the
 * advertisement service, whose code loads after the first card: the settings arrive at start.
 */
export interface AdUnits {
  android: string;
  ios: string;
}

let units: AdUnits = { android: "", ios: "" };

export const adUnits = (): AdUnits => units;

export const setAdUnits = (replacement: AdUnits): void => {
  units = replacement;
};
