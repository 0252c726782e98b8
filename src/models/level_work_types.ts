/** A work type of one level of the type tree. No reply is read into it yet: the report state keeps its lists empty. */
export class LevelWorkTypes {}
