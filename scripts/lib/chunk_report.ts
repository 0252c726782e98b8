import path from "node:path";
import type { Plugin } from "vite";

/** Where the build leaves its chunk report, inside the output folder. */
export const kChunkReportFile = ".vite/chunks.json";

export interface ReportedChunk {
  file: string;
  /** The app's entry (the module index.html starts). */
  entry: boolean;
  /** The module a dynamic import loads this chunk for, relative to the project; null for a shared chunk. */
  facade: string | null;
  imports: string[];
  dynamicImports: string[];
  /** The modules in the chunk, relative to the project, with their rendered size in bytes. */
  modules: { id: string; bytes: number }[];
}

/**
 * Writes what each chunk holds next to the manifest, so the first-load
 * budget (`scripts/first_load_budget.mjs`) can tell which modules made a
 * chunk grow. It reads the bundle and changes nothing in it.
 */
export function chunkReport(root: string): Plugin {
  const relative = (id: string) => path.relative(root, id.replace(/\?.*$/, "")).split(path.sep).join("/");
  return {
    name: "velmor-chunk-report",
    apply: "build",
    generateBundle(_options, bundle) {
      const chunks: ReportedChunk[] = [];
      for (const c of Object.values(bundle)) {
        if (c.type !== "chunk") continue;
        chunks.push({
          file: c.fileName,
          entry: c.isEntry,
          facade: c.facadeModuleId ? relative(c.facadeModuleId) : null,
          imports: c.imports,
          dynamicImports: c.dynamicImports,
          modules: Object.entries(c.modules)
            .map(([id, m]) => ({ id: relative(id), bytes: m.renderedLength }))
            .filter((m) => m.bytes > 0)
            .sort((a, b) => b.bytes - a.bytes),
        });
      }
      this.emitFile({ type: "asset", fileName: kChunkReportFile, source: JSON.stringify(chunks) });
    },
  };
}
