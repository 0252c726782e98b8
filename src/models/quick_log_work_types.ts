/** A work type offered for quick reports. No reply is read into it yet: the report state keeps its lists empty. */
export class QuickReportTypes {}
