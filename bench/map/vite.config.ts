/*
 * Roots the shared benchmark build at the map page's folder.
 */
import { benchPageConfig } from "../page_config.ts";

export default benchPageConfig(new URL(".", import.meta.url));
