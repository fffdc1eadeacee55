/** `npm run bench`, the places' part: matching new offers against alerts, and a list by place. */
import { benchAlertMatching } from "./places/alert_matching";
import { benchCityFilter } from "./places/city_filter";

console.log("Places and alerts (Tinmo's index of alerts; cloud's engine on SQLite)\n");
benchAlertMatching();
benchCityFilter().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
