import type { AppConfig } from "@tinmo/protocol";

/**
 * The maker's addresses: settings of the deployment, not of the build. The entry point fills
 * them in from the app's config at start; an empty one opens nothing.
 */
export class MakerSettings {
  static contactPhone = "";
  static contactEmail = "";
  static website = "";
  static androidDeveloperUrl = "";
  static iosDeveloperUrl = "";

  static apply(config: AppConfig): void {
    MakerSettings.contactPhone = config.contactPhone;
    MakerSettings.contactEmail = config.contactEmail;
    MakerSettings.website = config.contactWebsite;
    MakerSettings.androidDeveloperUrl = config.androidDeveloperUrl;
    MakerSettings.iosDeveloperUrl = config.iosDeveloperUrl;
  }
}
