/**
 * The element's own router settings act on the toolkit's vanilla router,
 * which this app does not have: a customer's tap is turned into navigation
 * by the app's controller (`onClick`), so the wrappers do not offer them.
 */
export type RouterProps = "routerDirection" | "routerAnimation";
