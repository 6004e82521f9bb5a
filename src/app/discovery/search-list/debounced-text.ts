import { signal } from '@angular/core';

/** Text as typed, and as applied once typing has paused: only the latest text is applied. */
export class DebouncedText {
  readonly typed = signal('');
  readonly applied = signal('');
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly quietMs: number,
    private readonly onApplied: () => void,
  ) {}

  type(value: string): void {
    this.typed.set(value);
    this.stop();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.applied.set(this.typed());
      this.onApplied();
    }, this.quietMs);
  }

  /** Both back to empty, without telling. */
  clear(): void {
    this.stop();
    this.typed.set('');
    this.applied.set('');
  }

  /** Drops a pending application. */
  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
