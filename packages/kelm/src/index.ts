// The base package: its services, the navigation, the theme and the assets.

export * from "./assets";
export * from "./navigation/navigation_root";
export * from "./navigation/navigator";
export * from "./navigation/overlays";
export * from "./navigation/route";
export * from "./navigation/route_context";
export * from "./navigation/snack_bar";
export * from "./services/backend";
export * from "./services/backend_types";
export * from "./services/clients";
export * from "./services/connection";
export * from "./services/countries";
export * from "./services/dates";
export * from "./services/failure_text";
export * from "./services/global";
export * from "./services/maker_settings";
export * from "./services/messaging";
export * from "./theme/colors";
export * from "./theme/fonts";
export * from "./theme/readable_shades";
export * from "./theme/rem";
export * from "./theme/theme";
export * from "./theme/theme_provider";
export * from "./theme/visually_hidden";
