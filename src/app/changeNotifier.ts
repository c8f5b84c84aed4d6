export type Listener = () => void;

/** Base of every state holder (and of the shell's UI port and navigator): subscribe, notify after a change. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** A counter that moves at every notification; the React binding uses it as its snapshot. */
  get changeVersion(): number {
    return this.version;
  }

  // Bound, so React's store binding can take them as they are.
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getVersion = (): number => this.version;

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
