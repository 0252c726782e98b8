/*
 * Checks how navigation behaves while the router is still to come, then as its controller is
 * attached or the wait is given up. Steps are asked of an `AppNavigation` with a counter as its
 * `need` callback, so each test sees both the predicted stack and how often the router was
 * requested. A real controller with recorded methods shows what is handed over and in which order.
 */
import { describe, expect, it } from "vitest";
import { NavigationController } from "../../controller/navigation";
import { unknownLocation } from "../../controller/route_table";
import { AppNavigation } from "./app_navigation";

/** A controller whose steps are only recorded (no page stack is bound, so none runs). */
function recordingController() {
  const real = new NavigationController();
  const calls: string[] = [];
  for (const name of ["go", "push", "pop"] as const) {
    const original = real[name].bind(real) as (...a: unknown[]) => void;
    // The wrapper sits on the instance and hides the prototype's method, so calls made by
    // `AppNavigation` pass through it. Undefined arguments are left out: a push without extra
    // reads "push /forgot-password", while an extra object reads "[object Object]".
    (real as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      calls.push([name, ...args.filter((a) => a !== undefined)].join(" "));
      original(...args);
    };
  }
  return { real, calls };
}

describe("the app's navigation before the router has come", () => {
  it.each([
    ["nothing asked", [], false, 0],
    ["a push waits and asks for the router", ["push /forgot-password"], true, 1],
    ["a push, then back, both wait", ["push /forgot-password", "pop"], false, 2],
    ["back after back does nothing more", ["push /forgot-password", "pop", "pop"], false, 2],
    ["back alone does nothing", ["pop"], false, 0],
    ["a go to the start leaves one page", ["push /forgot-password", "go /"], false, 2],
    ["a go elsewhere may stack pages", ["go /account-dashboard/account-enquiries"], true, 1],
  ])("%s", (_, steps, canPop, asks) => {
    const nav = new AppNavigation();
    let asked = 0;
    nav.setNeed(() => asked++);
    for (const step of steps) {
      const [name, location = "/"] = step.split(" ");
      if (name === "push") nav.push(unknownLocation(location));
      else if (name === "go") nav.go(unknownLocation(location));
      else nav.pop();
    }
    // `canPop` is predicted from the waiting steps: a push makes the depth 2 and "go /" brings it
    // back to 1. A pop at depth 1 is not queued, so "push, pop, pop" asks twice, not three times.
    expect(nav.canPop()).toBe(canPop);
    expect(asked).toBe(asks);
    expect(nav.currentLocation()).toBe("/");
    expect(nav.pages()).toEqual(["/"]);
  });

  it("hands the waiting steps to the router's controller in order, and goes straight to it after", () => {
    const nav = new AppNavigation();
    let asked = 0;
    nav.setNeed(() => asked++);
    nav.push("/forgot-password", { from: "form" });
    nav.go("/support");
    expect(asked).toBe(2);
    const { real, calls } = recordingController();
    nav.attach(real);
    nav.pop();
    expect(calls).toEqual(["push /forgot-password [object Object]", "go /support", "pop"]);
    expect(asked).toBe(2);
    expect(nav.controller).toBe(real);
  });

  it("settles once the waiting steps are dropped, and asks again for the next step", async () => {
    const nav = new AppNavigation();
    let asked = 0;
    nav.setNeed(() => asked++);
    nav.push("/forgot-password");
    let settled = false;
    const done = nav.settled().then(() => {
      settled = true;
    });
    // One microtask turn is enough for an already resolved promise to set the flag, so this
    // catches a `settled()` that does not wait.
    await Promise.resolve();
    expect(settled).toBe(false);
    nav.dropWaiting();
    await done;
    expect(nav.canPop()).toBe(false);
    nav.push("/forgot-password");
    expect(asked).toBe(2);
  });
});
