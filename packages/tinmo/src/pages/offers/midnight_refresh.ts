import { useEffect, useState } from "react";
import { nextMidnight } from "../../components/data_card/data_card_state";

/**
 * A number that grows at every local midnight, so that a page using it rebuilds and its cards
 * count their days left against the new day. One timer at a time, renewed when it fires.
 */
export const useMidnightRefresh = (): number => {
  const [day, setDay] = useState(0);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = (): void => {
      const now = new Date();
      timer = setTimeout(
        () => {
          clearTimeout(timer);
          setDay((count) => count + 1);
          schedule();
        },
        nextMidnight(now).getTime() - now.getTime(),
      );
    };
    schedule();
    return () => clearTimeout(timer);
  }, []);
  return day;
};
