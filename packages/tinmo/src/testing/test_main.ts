/**
 * The entry of the test build: the app, then the hook its browser tests drive it by, loaded
 * apart so that the app's own scripts stay as the real build cuts them.
 */
import "../main";

void import("./test_hook");
