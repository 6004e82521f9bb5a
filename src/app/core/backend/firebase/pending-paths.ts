import { BehaviorSubject } from 'rxjs';

/** Counts writes per document path, so two writes to one document stay pending until both are confirmed. */
export class PendingPaths {
  private readonly counts = new Map<string, number>();
  readonly paths = new BehaviorSubject<ReadonlySet<string>>(new Set());

  add(paths: string[]): void {
    for (const p of paths) this.counts.set(p, (this.counts.get(p) ?? 0) + 1);
    this.publish();
  }

  remove(paths: string[]): void {
    for (const p of paths) {
      const n = (this.counts.get(p) ?? 0) - 1;
      if (n > 0) this.counts.set(p, n);
      else this.counts.delete(p);
    }
    this.publish();
  }

  private publish(): void {
    this.paths.next(new Set(this.counts.keys()));
  }
}
