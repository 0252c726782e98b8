import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { buildSharedObjects } from "../app/my_app";
import { SharedObjectsProvider } from "../base/shared_objects";
import type { Navigation } from "../controller/navigation";
import { NavigationContext } from "../controller/use_navigation";
import { AuthState } from "../state_management/auth_state";
import { freshApp } from "./harness";

/**
 * Navigation that only records what it was asked (components rendered
 * outside the router); `canPop` is what it says of the stack below.
 */
export function recordingNavigation({ canPop = false } = {}): Navigation & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    go: (l) => calls.push(`go ${l}`),
    push: (l) => calls.push(`push ${l}`),
    goNamed: () => {},
    pushNamed: () => {},
    pop: () => calls.push("pop"),
    canPop: () => canPop,
    currentLocation: () => "/",
    settled: async () => {},
    extraFor: () => undefined,
  };
}

/** A component above the app's shared objects and a recording navigation, on a fresh registry. */
export function withObjects(children: ReactNode, navigation = recordingNavigation()) {
  const fakes = freshApp();
  const objects = buildSharedObjects();
  const wrapper = ({ children: inner }: { children: ReactNode }) => (
    <SharedObjectsProvider objects={objects}>
      <NavigationContext.Provider value={navigation}>{inner}</NavigationContext.Provider>
    </SharedObjectsProvider>
  );
  const view = render(children, { wrapper });
  return { ...view, fakes, objects, navigation, auth: objects.lookup(AuthState) };
}
