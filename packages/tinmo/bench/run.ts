/** `npm run bench`, the app's part: what a phone downloads and waits for. */
import { benchWire } from "./wire";

console.log(
  "App on the wire (built app, seeded data, Chromium at 360×740 through a counting proxy)\n",
);
benchWire().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
