/*
 * Runs the guard inside an injection context against a stub account service whose uid is either
 * 'u1' or null, and expects a plain true or false, because the guard answers with its null check
 * and never builds a redirect.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { AuthService } from '../auth/auth.service';
import { signedInGuard } from './signed-in.guard';

describe('signedInGuard', () => {
  it.each([
    ['a signed-in account', 'u1', true],
    ['nobody', null, false],
  ])('lets %s through: %s', (_who, uid, allowed) => {
    TestBed.configureTestingModule({ providers: [{ provide: AuthService, useValue: { getUid: () => uid } }] });
    const result = TestBed.runInInjectionContext(() =>
      signedInGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );
    expect(result).toBe(allowed);
    TestBed.resetTestingModule();
  });
});
