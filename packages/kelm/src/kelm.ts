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

export * from "./assets";
export * from "./theme/colors";
export * from "./theme/fonts";
export * from "./theme/theme";
export * from "./theme/theme_provider";

export * from "./navigation/history";
export * from "./navigation/route";
export * from "./navigation/navigator";
export * from "./navigation/route_context";
export * from "./navigation/overlays";
export * from "./navigation/snack_bar";
export * from "./navigation/navigation_root";

export * from "./components/custom_dialog";
export * from "./components/custom_dialog_filter";
export * from "./components/poster";
export * from "./components/empty_poster";
export * from "./components/loading_poster";
export * from "./components/tip_card";
export * from "./components/condition";
export * from "./components/custom_text";
export * from "./components/custom_button";
export * from "./components/custom_label";
export * from "./components/text_controller";
export * from "./components/custom_text_field";
export * from "./components/custom_card";
export * from "./components/custom_tile";
export * from "./components/heading";
export * from "./components/section";
export * from "./components/disability";
export * from "./components/page_controller";
export * from "./components/page_indicator";
export * from "./components/custom_floating_action_button";
export * from "./components/edition_tip";
export * from "./components/edition_step";
export * from "./components/date_selection_dialog";
export * from "./components/custom_app_bar";
export * from "./components/bottom_bar";
export * from "./components/scroll_controller";
export * from "./components/search_text";
export * from "./components/list_item_wrapper";
export * from "./components/data_list";
export * from "./components/search_bar";
export * from "./components/data_item";
export * from "./components/data_counter";
