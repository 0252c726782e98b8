import { kZeroGuid } from "../constants";

export type GuidGenerator = () => string | null | undefined;

function platformGuid(): string | null {
  return globalThis.crypto?.randomUUID?.() ?? null;
}

let generator: GuidGenerator = platformGuid;

/** Tests swap the generator (to see what a record does when none can be made); the app never does. */
export function setGuidGenerator(next: GuidGenerator | null): void {
  generator = next ?? platformGuid;
}

/**
 * A new random GUID for a request record; the all-zero GUID when none can be
 * made (no secure random source, or the generator gives an empty text), so a
 * record is never sent without one.
 */
export function newRecordGuid(): string {
  try {
    const guid = generator();
    return guid ? guid : kZeroGuid;
  } catch {
    return kZeroGuid;
  }
}
