/*
 * Types the path from a build's chunk report through loadOf to a FirstLoad, which budgetProblems
 * judges and describeLoad prints.
 */
import type { ReportedChunk } from "./chunk_report";

export interface SizedChunk extends ReportedChunk {
  gzip: number;
}

export interface FirstLoad {
  first: SizedChunk[];
  screens: SizedChunk[];
  /** "file: module" of each module only the browser-test build may hold. */
  testOnly: string[];
  /**
   * Gzip bytes summed over `first` alone; the budget is in KiB, so 150 allows 153,600.
   */
  total: number;
}

export const kFirstLoadBudgetKiB: number;
export function firstLoad(chunks: ReportedChunk[], gzipOf: (file: string) => number): FirstLoad;
export function budgetProblems(load: FirstLoad, budgetKiB?: number): string[];
export function loadOf(dist: string): FirstLoad;
export function describeLoad(load: FirstLoad): string;
