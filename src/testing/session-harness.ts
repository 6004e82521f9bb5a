import { Provider, computed, signal } from '@angular/core';
import type { User } from '../app/core/model';
import { BackendError } from '../app/core/backend/errors';
import {
  SIGNED_OUT_MESSAGE,
  SessionService,
  UNVERIFIED_CODE,
  UNVERIFIED_MESSAGE,
  applyFieldPaths,
} from '../app/core/session/session.service';
import { HOME_URL } from '../app/core/session/route-access';

/**
 * A stand-in for the session in screen and service tests: it holds the signed-in
 * user (or nobody) as the real one does, without an auth backend or a router.
 */
export class TestSession {
  readonly user = signal<User | null>(null);
  readonly offline = signal(false);
  readonly userType = computed(() => {
    const t = this.user()?.UserType;
    return t === 'User' || t === 'Specialist' ? t : null;
  });
  readonly signOuts: number[] = [];
  private readonly resets = new Set<() => void>();

  constructor(user: User | null = null) {
    this.user.set(user);
  }

  setUser(user: User, options: { offline?: boolean } = {}): void {
    this.user.set(user);
    this.offline.set(options.offline ?? false);
  }

  applyStoredChanges(uid: string, fields: Record<string, unknown>): void {
    const user = this.user();
    if (user?.Uid === uid) this.user.set(applyFieldPaths(user, fields));
  }

  requireUser(): User {
    const user = this.user();
    if (!user) throw new BackendError('unauthenticated', SIGNED_OUT_MESSAGE);
    return user;
  }

  requireUid(): string {
    return this.requireUser().Uid;
  }

  /** False makes the account one whose address is not verified yet. */
  verified = true;

  requireVerifiedUser(): User {
    const user = this.requireUser();
    if (!this.verified) throw new BackendError(UNVERIFIED_CODE, UNVERIFIED_MESSAGE);
    return user;
  }

  cachedUserFor(): User | null {
    return null;
  }

  onReset(reset: () => void): () => void {
    this.resets.add(reset);
    return () => this.resets.delete(reset);
  }

  reset(): void {
    this.user.set(null);
    for (const r of this.resets) r();
  }

  markStarted(): void {}

  /** Every link remembered for after the start or the sign-in. */
  readonly targets: (string | null)[] = [];

  rememberTarget(url: string | null): void {
    this.targets.push(url);
  }

  /** Where landingUrl sends the user (a remembered link, in the real session). */
  landing = HOME_URL;

  landingUrl(): string {
    return this.landing;
  }

  async signOut(signOut: () => Promise<void>): Promise<void> {
    await signOut();
    this.signOuts.push(Date.now());
    this.reset();
  }
}

/** Provides a TestSession as the SessionService; the same instance is returned for the test to drive. */
export function provideTestSession(user: User | null = null): { session: TestSession; provider: Provider } {
  const session = new TestSession(user);
  return { session, provider: { provide: SessionService, useValue: session } };
}
