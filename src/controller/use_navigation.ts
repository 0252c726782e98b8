import { createContext, useContext } from "react";
import type { Navigation } from "./navigation";

/** Provided by the router view to every page and dialog (see `Navigation` for the operations). */
export const NavigationContext = createContext<Navigation | null>(null);

/** The app's navigation operations: go, push, goNamed, pushNamed, pop, canPop. */
export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error("useNavigation used outside the router");
  return navigation;
}
