import type { VehicleActionContext } from "./sequence";

// Add a tag: the add-tag screen above the list, the sheet back after it.

export const kAddTagPath = "/add-tag";

export function openAddTagScreen(ctx: VehicleActionContext): Promise<boolean> {
  return ctx.detour(kAddTagPath);
}
