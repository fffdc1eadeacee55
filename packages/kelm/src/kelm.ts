// The base package's entry: its services, pages and components.

export * from "./services/global";
export * from "./services/backend";
export * from "./services/backend_types";
export * from "./services/broadcast";
export * from "./services/dates";
export * from "./services/messaging";
export * from "./services/countries";

export * from "./components/custom_app";
export * from "./components/root_page_choice";

export * from "./pages/placeholder_page";
