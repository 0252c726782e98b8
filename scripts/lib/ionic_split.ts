import { readFileSync } from "node:fs";
import type { Plugin } from "vite";

/**
 * @ionic/react ships all its wrappers in one module. A bundler places a
 * module in one chunk, so every wrapper the app uses anywhere, with the web
 * component it defines, lands in the first download: a date picker of the
 * statements screen is loaded with the login form.
 *
 * This build step gives each stateless wrapper a module of its own: an app
 * import of `IonDatetime` from "@ionic/react" becomes an import from a
 * module written from the package's own text (an element wrapper's
 * definition alone; for an overlay, the package's module shaken down to
 * it), so it travels with the screens that use it. Only wrappers that hold
 * no state shared with the rest of the package are split: the plain element
 * wrappers, the inline overlays (each overlay copy keeps its own nesting
 * context, and every use of one overlay goes to the same copy), and the
 * routing-aware button, item, card and the like as plain element wrappers
 * (the app navigates through its own controller, never through their router
 * props). Pages, the outlet, tabs, the router link, hooks and contexts stay
 * in the one shared module, because they talk to the router through its
 * contexts.
 */

const kPackage = "@ionic/react";
const kQuery = "?ionic-split=";

export type WrapperKind = "element" | "overlay" | "routing";

/** The stateless wrappers the package's module defines, by name. */
export function splittableWrappers(moduleCode: string): Map<string, WrapperKind> {
  const names = new Map<string, WrapperKind>();
  const factories =
    /const (Ion\w+) = \/\*@__PURE__\*\/ (createComponent|createInlineOverlayComponent|createRoutingComponent)\(/g;
  const kinds: Record<string, WrapperKind> = {
    createComponent: "element",
    createInlineOverlayComponent: "overlay",
    createRoutingComponent: "routing",
  };
  for (const m of moduleCode.matchAll(factories)) {
    const kind = m[2] ? kinds[m[2]] : undefined;
    // The router link has no use but routing.
    if (m[1] && kind && m[1] !== "IonRouterLink") names.set(m[1], kind);
  }
  return names;
}

/** Props only the package's routing wrappers act on (they navigate through the package's router). */
export const kRoutingProps = /\brouter(Link|Direction|Options|Animation)\b/;

/**
 * The package's overlay hooks draw through its app component's context; the
 * app draws its root element alone (its own overlay host shows the dialogs).
 */
export const kOverlayHooks = /\buseIon(Modal|Alert|Toast|Popover|ActionSheet|Loading|Picker)\b/;

/** The app's entry module: its chunk, the first download, must not carry the package's shared module. */
const kAppEntry = /\/src\/main\.tsx$/;

const escapeClass = (elementClass: string) => elementClass.replace(/\$/g, "\\$");

/** The package's import line that binds `elementClass`, the web component the wrapper `name` draws. */
function componentImport(moduleCode: string, name: string, elementClass: string): string {
  const binding = new RegExp(` as ${escapeClass(elementClass)}[ ,}]`);
  const line = moduleCode.split("\n").find((l) => l.startsWith("import ") && binding.test(l));
  if (!line) throw new Error(`${kPackage}: the web component of ${name} was not found`);
  return line;
}

/**
 * A routing-aware wrapper (button, item, card...) as a plain element
 * wrapper: the same element, defined with what it draws inside (the
 * button's ripple, the item's detail icon). Only its router props are lost,
 * and a build that passes one fails (`kRoutingProps`).
 */
export function routingWrapperModule(moduleCode: string, name: string): string {
  const definition = new RegExp(
    `const ${name} = /\\*@__PURE__\\*/ createRoutingComponent\\('([\\w-]+)', ([\\w$]+)\\);`,
  ).exec(moduleCode);
  const [, tagName, elementClass] = definition ?? [];
  if (!tagName || !elementClass) throw new Error(`${kPackage}: the definition of ${name} was not found`);
  const line = componentImport(moduleCode, name, elementClass);
  const exported = new RegExp(`(\\w+) as ${escapeClass(elementClass)}[ ,}]`).exec(line)?.[1];
  const from = /from '([^']+)'/.exec(line)?.[1];
  if (!exported || !from)
    throw new Error(`${kPackage}: the import of ${name}'s web component was not understood`);
  return [
    "import React from 'react';",
    "import { createComponent } from '@stencil/react-output-target/runtime';",
    `import { ${exported} as ${elementClass}, defineCustomElement } from '${from}';`,
    `const ${name} = /*@__PURE__*/ createComponent({ tagName: '${tagName}', elementClass: ${elementClass}, react: React, events: {}, defineCustomElement });`,
    `export { ${name} };`,
  ].join("\n");
}

/**
 * A module holding one element wrapper alone, written from the package's
 * own text: the wrapper's definition and the import of its web component.
 */
export function elementWrapperModule(moduleCode: string, name: string): string {
  const start = moduleCode.indexOf(`const ${name} = /*@__PURE__*/ createComponent({`);
  const end = start < 0 ? -1 : moduleCode.indexOf("\n});", start);
  if (end < 0) throw new Error(`${kPackage}: the definition of ${name} was not found`);
  const definition = moduleCode.slice(start, end + 4);
  const elementClass = /elementClass: ([\w$]+)/.exec(definition)?.[1];
  if (!elementClass) throw new Error(`${kPackage}: the web component of ${name} was not found`);
  return [
    "import React from 'react';",
    "import { createComponent } from '@stencil/react-output-target/runtime';",
    componentImport(moduleCode, name, elementClass),
    definition,
    `export { ${name} };`,
  ].join("\n");
}

/**
 * React's context and memo factories have no side effects, but the package
 * does not mark every call, so the bundler keeps what they reach (the tab
 * bar and its web components, among others) even where nothing uses them.
 */
export function markPureFactories(moduleCode: string): string {
  return moduleCode.replace(/(?<!__PURE__\*\/ )\bReact\.(createContext|memo)\(/g, "/*@__PURE__*/ React.$1(");
}

const kImport = /import\s*\{([^}]*)\}\s*from\s*(["'])@ionic\/react\2\s*;?/g;

/**
 * Rewrites the app module's imports from the package: each splittable
 * wrapper is imported from its own copy, everything else as before. Returns
 * null when nothing changes.
 */
export function splitIonicImports(code: string, splittable: ReadonlyMap<string, WrapperKind>): string | null {
  let changed = false;
  const out = code.replace(kImport, (whole, list: string) => {
    const kept: string[] = [];
    const split: string[] = [];
    for (const raw of list.split(",")) {
      const entry = raw.trim();
      if (entry === "") continue;
      const [name] = entry.split(/\s+as\s+/);
      if (name && !entry.startsWith("type ") && splittable.has(name)) split.push(entry);
      else kept.push(entry);
    }
    if (split.length === 0) return whole;
    changed = true;
    const lines = split.map((entry) => {
      const name = entry.split(/\s+as\s+/)[0];
      return `import { ${entry} } from "${kPackage}${kQuery}${name}";`;
    });
    if (kept.length > 0) lines.unshift(`import { ${kept.join(", ")} } from "${kPackage}";`);
    return lines.join(" ");
  });
  return changed ? out : null;
}

/** The build plugin; the dev server and the unit tests use the package as it is. */
export function ionicSplit(): Plugin {
  let splittable = new Map<string, WrapperKind>();
  let packageFile = "";
  let packageCode = "";
  return {
    name: "velmor-ionic-split",
    apply: "build",
    enforce: "pre",
    async buildStart() {
      const resolved = await this.resolve(kPackage, undefined, { skipSelf: true });
      if (!resolved) throw new Error(`${kPackage} could not be resolved`);
      packageFile = resolved.id;
      packageCode = readFileSync(packageFile, "utf8");
      splittable = splittableWrappers(packageCode);
      // A package layout the pattern no longer reads would quietly undo the split.
      if (!splittable.has("IonDatetime") || !splittable.has("IonModal"))
        throw new Error(`${kPackage}: its wrappers could not be found; the split needs updating`);
    },
    resolveId(source) {
      if (!source.startsWith(`${kPackage}${kQuery}`)) return null;
      return `${packageFile}${source.slice(kPackage.length)}`;
    },
    load(id) {
      if (!id.startsWith(`${packageFile}${kQuery}`)) return null;
      const name = id.slice(packageFile.length + kQuery.length);
      const kind = splittable.get(name);
      if (kind === "element") return elementWrapperModule(packageCode, name);
      if (kind === "routing") return routingWrapperModule(packageCode, name);
      // An overlay needs the package's overlay machinery: a whole copy, shaken down to it.
      return packageCode;
    },
    transform(code, id) {
      if (id === packageFile || id.startsWith(`${packageFile}${kQuery}`))
        return { code: markPureFactories(code), map: null };
      if (id.includes("/node_modules/") || !/\.[jt]sx?$/.test(id) || !code.includes(kPackage)) return null;
      if (kOverlayHooks.test(code))
        throw new Error(`${id}: @ionic/react's overlay hooks need its app component; use the app's dialogs`);
      const out = splitIonicImports(code, splittable);
      if (out === null) return null;
      if (kRoutingProps.test(code))
        throw new Error(
          `${id}: router props need @ionic/react's own routing wrappers, which the build replaces`,
        );
      return { code: out, map: null };
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk" || !chunk.isEntry || !chunk.moduleIds.some((id) => kAppEntry.test(id)))
          continue;
        // The first page draws without the package's pages, router and contexts: they come with the router.
        if (chunk.moduleIds.includes(packageFile))
          this.error(
            `${kPackage}'s shared module is in the first download (${chunk.fileName}): an import of the first page reaches it`,
          );
      }
    },
  };
}
