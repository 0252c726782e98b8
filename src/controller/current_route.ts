import { createContext } from "react";
import type { FlatRoute } from "./route_table";

/** The route whose page is being built (pages not built yet list its children). */
export const CurrentRouteContext = createContext<FlatRoute | null>(null);
