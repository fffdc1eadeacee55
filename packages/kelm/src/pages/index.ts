// The base package's generic pages.

export * from "./close_keyboard";
export * from "./generic_authentication_page";
export * from "./generic_conditions_page";
export * from "./generic_contact_page";
export * from "./generic_settings_page";
export * from "./placeholder_page";
