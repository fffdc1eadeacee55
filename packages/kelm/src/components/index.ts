// The base package's components.

// The app's frame and its pages.
export * from "./custom_app";
export * from "./custom_app_bar";
export * from "./bottom_bar";
export * from "./skip_link";
export * from "./page_view";
export * from "./page_controller";
export * from "./page_indicator";
export * from "./page_code";
export * from "./later_code";
export * from "./deferred";
export * from "./section";
export * from "./poster";
export * from "./loading_poster";
export * from "./tip_card";
export * from "./disability";

// Texts, pictures and controls.
export * from "./custom_text";
export * from "./custom_label";
export * from "./text_controller";
export * from "./custom_text_field";
export * from "./custom_button";
export * from "./custom_floating_action_button";
export * from "./custom_card";
export * from "./circle_image";
export * from "./dynamic_image";
export * from "./phone_number_selection";

// Lists and their search.
export * from "./data_list";
export * from "./first_list";
export * from "./data_item";
export * from "./data_counter";
export * from "./sequence_binding";
export * from "./scroll_controller";
export * from "./search_bar";

// Dialogs.
export * from "./custom_dialog";
export * from "./custom_dialog_filter";
export * from "./deferred_dialog";
export * from "./date_selection_dialog";
export * from "./native_input_dialog";

// The editors' steps.
export * from "./edition_step";
export * from "./edition_tip";
