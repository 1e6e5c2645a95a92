/**
 * A screen's state: plain fields, and every change followed by a rebuild.
 * The view subscribes; `afterBuild` runs after each render the view makes.
 */
export abstract class ScreenState {
  private listeners = new Set<() => void>();
  private version = 0;
  private _mounted = false;
  /** While set, changes are kept and drawn together once it settles. */
  private held: Promise<void> | null = null;
  private changedWhileHeld = false;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Apply `fn`, then rebuild. Does nothing once the screen is gone. */
  update(fn?: () => void): void {
    if (!this._mounted) return;
    fn?.();
    if (this.held) {
      this.changedWhileHeld = true;
      return;
    }
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /**
   * Keeps the changes made until `rest` settles and draws them together then: a screen built ahead is
   * not drawn again while its push brings it in, which would cost the frames of the push.
   */
  holdDrawingUntil(rest: Promise<void>): void {
    this.held = rest;
    void rest.then(() => {
      if (this.held !== rest) return;
      this.held = null;
      if (!this.changedWhileHeld) return;
      this.changedWhileHeld = false;
      this.update();
    });
  }

  /** Called once when the view appears. Subclasses call super first. */
  mount(): void {
    this._mounted = true;
  }

  /** Called once when the view goes away. Subclasses call super last. */
  dispose(): void {
    this._mounted = false;
    this.listeners.clear();
  }

  /** Work to do at the end of every build. */
  afterBuild(): void {}

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getVersion = (): number => this.version;
}
