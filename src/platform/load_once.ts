/**
 * Code fetched on first need and kept once it came. A failed fetch is forgotten, so the next
 * call fetches it again.
 */
export class LoadOnce<T> {
  private _current: T | null = null;
  private _pending: Promise<T> | null = null;

  constructor(
    private readonly _fetch: () => Promise<T>,
    private readonly _onCame?: (value: T) => void,
  ) {}

  /** What came; null until then. */
  get current(): T | null {
    return this._current;
  }

  load(): Promise<T> {
    this._pending ??= this._fetch().then(
      (value) => {
        this._current = value;
        this._onCame?.(value);
        return value;
      },
      (error: unknown) => {
        this._pending = null;
        throw error;
      },
    );
    return this._pending;
  }
}
