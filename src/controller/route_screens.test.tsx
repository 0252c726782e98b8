/*
 * Checks that the route table and the screen map agree: each flat route builds the component its
 * table entry names, and sample locations yield the expected props. Elements are built but not
 * rendered.
 */
import type { ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { buildScreen } from "./route_screens";
import { flatRoutes, matchLocation } from "./route_table";

/**
 * The login wrapper bears its table name only in `displayName`, so that is read first.
 */
const componentName = (element: ReactElement) => {
  const type = element.type as { displayName?: string; name: string };
  return type.displayName ?? type.name;
};

describe("route screens", () => {
  it.each(flatRoutes.map((r) => [r.fullPath, r] as const))(
    "%s shows the screen the table names",
    (_, route) => {
      // One generous set serves all routes, whichever of these values each reads.
      const element = buildScreen(route, {
        params: { id: "1" },
        query: new URLSearchParams(),
        extra: { workRequest: { id: 1 } },
      });
      expect(componentName(element)).toBe(route.def.screen);
    },
  );

  it.each([
    ["/forgot-password/reset-password?email=a%40b.c&username=jo", { email: "a@b.c", username: "jo" }],
    ["/detailed-ticket/42", { id: 42 }],
    ["/home", {}],
  ])("%s hands the screen %j", (location, props) => {
    const match = matchLocation(location)!;
    const element = buildScreen(match.route, { params: match.params, query: match.query, extra: undefined });
    // The query value is percent-decoded, and the path's "42" arrives as a number.
    expect(element.props).toEqual(props);
  });
});
