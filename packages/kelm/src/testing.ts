// Test helpers: rendering a page inside the navigation.

export * from "./navigation/testing/render_navigation";
