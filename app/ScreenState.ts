/**
 * A screen's state: plain fields, and every change followed by a rebuild.
 * The view subscribes; `afterBuild` runs after each render the view makes.
 */
export abstract class ScreenState {
  private listeners = new Set<() => void>();
  private version = 0;
  private _mounted = false;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Apply `fn`, then rebuild. Does nothing once the screen is gone. */
  update(fn?: () => void): void {
    if (!this._mounted) return;
    fn?.();
    this.version++;
    for (const l of [...this.listeners]) l();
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
