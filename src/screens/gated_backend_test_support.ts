/*
 * Lets a test stop one kind of preference access, reads or writes, and look at the calling code
 * while that access is still pending; the other kind passes straight through.
 */
import { MemoryBackend } from '../platform/preferences.ts';

/** Preferences in memory whose reads or writes, once held, wait until `release` is called. */
export class GatedBackend extends MemoryBackend {
  private _gate: Promise<void> | null = null;
  private _held: 'reads' | 'writes' = 'reads';
  private _open: () => void = () => {};

  hold(what: 'reads' | 'writes'): void {
    this._held = what;
    this._gate = new Promise((r) => {
      this._open = r;
    });
  }

  release(): void {
    this._gate = null;
    this._open();
  }

  override async get(key: string) {
    // Waiting calls hold the promise itself, so clearing _gate in release does not strand them.
    if (this._held === 'reads' && this._gate) await this._gate;
    return super.get(key);
  }

  override async set(key: string, value: string) {
    if (this._held === 'writes' && this._gate) await this._gate;
    return super.set(key, value);
  }
}
