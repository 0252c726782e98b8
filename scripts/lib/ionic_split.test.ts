/*
 * Checks the helpers that move Ionic React wrappers into modules of their own: choosing which
 * names can be split, rewriting imports to point at them, and writing each module's code. The
 * choosing and module-writing cases read the installed package's real text, while the import,
 * router-prop, overlay-hook and pure-marking cases use short handmade snippets. The cases share no
 * changing state, so they can run in any order.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import {
  elementWrapperModule,
  kOverlayHooks,
  kRoutingProps,
  markPureFactories,
  routingWrapperModule,
  splitIonicImports,
  splittableWrappers,
  type WrapperKind,
} from "./ionic_split";

/**
 * Read as plain text, since the helpers work on source code; a package update that reshapes its
 * wrapper definitions can therefore fail these cases.
 */
const packageCode = readFileSync(createRequire(import.meta.url).resolve("@ionic/react"), "utf8");

describe("which wrappers get a module of their own", () => {
  const wrappers = splittableWrappers(packageCode);

  it.each([
    ["IonDatetime", "element"],
    ["IonInput", "element"],
    ["IonSelectOption", "element"],
    ["IonModal", "overlay"],
    ["IonToast", "overlay"],
    ["IonButton", "routing"],
    ["IonItem", "routing"],
  ])("%s is split as an %s wrapper", (name, kind) => {
    expect(wrappers.get(name)).toBe(kind);
  });

  // These read the router's contexts, or are hooks: one shared copy only.
  it.each(["IonPage", "IonRouterOutlet", "IonRouterLink", "IonTabs", "IonApp", "IonIcon", "useIonToast"])(
    "%s stays in the package's module",
    (name) => {
      // Absence from the map is what keeps a name in the package: the rewrite takes this same kind
      // of map and leaves names it lacks in the original import.
      expect(wrappers.has(name)).toBe(false);
    },
  );
});

describe("rewriting the app's imports", () => {
  // A handmade map keeps the expected strings independent of the installed package. IonPage is
  // left out on purpose, so it stands for a name that is kept.
  const wrappers = new Map<string, WrapperKind>([
    ["IonDatetime", "element"],
    ["IonModal", "overlay"],
  ]);

  it.each([
    [
      "split and kept names",
      `import { IonPage, IonDatetime } from "@ionic/react";`,
      `import { IonPage } from "@ionic/react"; import { IonDatetime } from "@ionic/react?ionic-split=IonDatetime";`,
    ],
    [
      "only split names, over lines, single quotes",
      `import {\n  IonModal,\n  IonDatetime,\n} from '@ionic/react';`,
      `import { IonModal } from "@ionic/react?ionic-split=IonModal"; import { IonDatetime } from "@ionic/react?ionic-split=IonDatetime";`,
    ],
    [
      "an alias keeps its local name",
      `import { IonModal as Sheet } from "@ionic/react";`,
      `import { IonModal as Sheet } from "@ionic/react?ionic-split=IonModal";`,
    ],
    ["type-only names stay", `import { type IonDatetime, IonPage } from "@ionic/react";`, null],
    ["another package is left alone", `import { IonDatetime } from "@ionic/react-router";`, null],
  ])("%s", (_, code, expected) => {
    // Null means nothing was rewritten. IonDatetime is in the map, yet its type-only import still
    // gives null; when every name is split, no import of the plain package remains.
    expect(splitIonicImports(code, wrappers)).toBe(expected);
  });
});

describe("the modules written for split wrappers", () => {
  it("hold the package's own definition and the import of its web component", () => {
    const code = elementWrapperModule(packageCode, "IonDatetime");
    expect(code).toContain("tagName: 'ion-datetime'");
    expect(code).toContain("onIonChange: 'ionChange'");
    expect(code).toMatch(/from '@ionic\/core\/components\/ion-datetime\.js'/);
    expect(code).toContain("export { IonDatetime };");
    // One wrapper only: the next definition in the package must not come along.
    expect(code).not.toContain("ion-datetime-button");
  });

  it("make a routing wrapper a plain one that defines its element with what it draws inside", () => {
    const code = routingWrapperModule(packageCode, "IonItem");
    // The element class is imported under the alias IonItem$1 because the module declares its own
    // IonItem for export, and one module cannot bind the same name twice.
    expect(code).toContain(
      "import { IonItem as IonItem$1, defineCustomElement } from '@ionic/core/components/ion-item.js';",
    );
    expect(code).toContain("tagName: 'ion-item', elementClass: IonItem$1");
    expect(code).toContain("defineCustomElement });");
    expect(code).toContain("export { IonItem };");
  });

  it.each([
    ["element", elementWrapperModule],
    ["routing", routingWrapperModule],
  ])("refuse a name the package does not define (%s)", (_, write) => {
    // The pattern requires the error to carry the missing wrapper's name, so a failure can be
    // traced to it.
    expect(() => write(packageCode, "IonNoSuchThing")).toThrow(/IonNoSuchThing/);
  });

  it.each([
    ["routerLink", `<IonItem routerLink="/home">`, true],
    ["routerDirection", `<IonButton routerDirection="back">`, true],
    ["a word that merely starts alike", `const routerLinkage = 1;`, false],
    ["no router prop", `<IonItem button detail>`, false],
  ])("tell router props apart: %s", (_, code, found) => {
    expect(kRoutingProps.test(code)).toBe(found);
  });

  it.each([
    ["an overlay hook", `const [present] = useIonAlert();`, true],
    ["the app's own dialogs", `showErrorPopup({ title, message });`, false],
    ["a name that merely starts alike", `useIonAlertish();`, false],
  ])("tell the package's overlay hooks apart: %s", (_, code, found) => {
    expect(kOverlayHooks.test(code)).toBe(found);
  });

  // The second factory already carries the mark and must come out unchanged, not marked twice. The
  // mark lets a bundler drop the call when its result is unused.
  it("marks React's context and memo factories pure once", () => {
    expect(
      markPureFactories("const A = React.createContext(1); const B = /*@__PURE__*/ React.memo(f);"),
    ).toBe("const A = /*@__PURE__*/ React.createContext(1); const B = /*@__PURE__*/ React.memo(f);");
  });
});
