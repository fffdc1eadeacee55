/** The first word of a user's name, as ratings and reviews name people. */
export const firstName = (name: string): string => name.trim().split(/\s+/)[0] ?? "";
