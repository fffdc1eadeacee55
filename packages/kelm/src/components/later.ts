// Code that waits for the first list, apart from the components: the build's stand-ins and the
// tests' setup take it without loading every component.
export * from "./later_code";
export { loadDeferred } from "./deferred";
