/** How long a pointer must stay down for a long press. */
export const kLongPressMs = 500;
/** How far (CSS pixels) it may wander meanwhile; further is a drag. */
export const kLongPressSlopPx = 10;
/** A menu request this soon after a long press is the same press told again by the browser. */
const kEchoMs = 1000;

/**
 * Tells a long press from a tap and a drag, for touch and mouse alike: one
 * pointer held within a few pixels of where it went down for `holdMs`. A
 * second pointer (a pinch), a move beyond the slop or a release cancels it.
 * The browser's own menu request (a touch held on a phone, the right mouse
 * button) counts as a long press too, once: a phone may send it just after
 * the press was recognised here. The click a mouse sends on release after a
 * long press is no tap.
 */
export class LongPressDetector {
  private pressed: { id: number; x: number; y: number } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly down_ = new Set<number>();
  private lastFired = Number.NEGATIVE_INFINITY;
  private clickIsPress = false;

  constructor(
    private readonly onLongPress: (x: number, y: number) => void,
    private readonly holdMs = kLongPressMs,
    private readonly slopPx = kLongPressSlopPx,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** A pointer went down at (x, y); `button` 0 is a touch, a pen or the main mouse button. */
  down(id: number, x: number, y: number, button = 0): void {
    this.down_.add(id);
    this.clickIsPress = false;
    this.stopTimer();
    if (this.down_.size > 1 || button !== 0) {
      this.pressed = null;
      return;
    }
    this.pressed = { id, x, y };
    this.timer = setTimeout(() => {
      this.timer = null;
      const p = this.pressed;
      this.pressed = null;
      if (p) this.fire(p.x, p.y);
    }, this.holdMs);
  }

  move(id: number, x: number, y: number): void {
    const p = this.pressed;
    if (!p || p.id !== id) return;
    if (Math.hypot(x - p.x, y - p.y) > this.slopPx) this.cancel();
  }

  /** A pointer went up or the browser took it over. */
  up(id: number): void {
    this.down_.delete(id);
    if (this.pressed?.id === id) this.cancel();
  }

  /** The browser asks for its menu at (x, y). */
  menu(x: number, y: number): void {
    this.cancel();
    if (this.now() - this.lastFired < kEchoMs) return;
    this.fire(x, y);
  }

  /** Whether the click now arriving ends a long press (and so is no tap); asks once per click. */
  takeClick(): boolean {
    const taken = this.clickIsPress;
    this.clickIsPress = false;
    return taken;
  }

  cancel(): void {
    this.stopTimer();
    this.pressed = null;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private fire(x: number, y: number): void {
    this.lastFired = this.now();
    this.clickIsPress = true;
    this.onLongPress(x, y);
  }
}
