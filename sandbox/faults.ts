/**
 * Fault injection: tests tell the sandbox to answer the next call(s) of a
 * route with a given status and body, or to drop the connection (status 0).
 */
export interface Fault {
  method: string;
  /** Concrete path ("/VAS_API/api/v1/signin") or the route's pattern ("/VAS_API/api/v1/clients/:id"). */
  path: string;
  status: number;
  body: string;
  contentType: string;
  times: number;
  /** Milliseconds to wait before answering. */
  delayMs: number;
  /** Let the route do its work first, then lose (status 0) or replace its reply: a reply lost after the change was made. */
  afterRoute: boolean;
}

export class Faults {
  private faults: Fault[] = [];

  add(f: Partial<Fault> & { method: string; path: string }): void {
    this.faults.push({
      status: 500,
      body: "",
      contentType: "application/json",
      times: 1,
      delayMs: 0,
      afterRoute: false,
      ...f,
      method: f.method.toUpperCase(),
    });
  }

  /** Takes one use of the first fault that matches, if any. */
  take(method: string, path: string, pattern: string | undefined, afterRoute = false): Fault | null {
    const i = this.faults.findIndex(
      (f) =>
        f.afterRoute === afterRoute &&
        f.method === method &&
        (f.path === path || (pattern !== undefined && f.path === pattern)),
    );
    if (i < 0) return null;
    const f = this.faults[i]!;
    f.times--;
    if (f.times <= 0) this.faults.splice(i, 1);
    return f;
  }

  clear(): void {
    this.faults = [];
  }

  pending(): Fault[] {
    return [...this.faults];
  }
}
