import { createContext, useContext } from "react";

/**
 * A number that a list page increases at each local midnight. Cards read it, so that they count
 * their days left again on the new day even though their offer did not change.
 */
export const CurrentDay = createContext(0);

export const useCurrentDay = (): number => useContext(CurrentDay);
