/** `npm run bench:list`: a long list scrolled on a slowed-down phone. */
import { buildApp } from "./build_app";
import { benchListScroll } from "./list_scroll";

buildApp();
benchListScroll().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
