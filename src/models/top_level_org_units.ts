/** An organisational unit at the top of the backend's tree. No reply is read into it yet: the report state keeps its lists empty. */
export class TopLevelOrgUnits {}
