import { Injectable, inject } from '@angular/core';
import { DocumentStore } from '../backend/document-store';
import { AuthService } from '../session/auth.service';
import { ownUid } from '../session/signed-in';
import { DeviceDoc, withDeviceToken } from './device-tokens';

/** This device's push token (kept from an earlier start) saved with the account that has just signed in. */
@Injectable({ providedIn: 'root' })
export class PushTokenService {
  private readonly store = inject(DocumentStore);
  private readonly auth = inject(AuthService);

  /**
   * Rewrites `devices/{uid}` with the token as its latest device; undefined at once when there is no token. Refused
   * unless `uid` is the account signed in now.
   */
  saveToken(token: string | null | undefined, uid: string): Promise<void> | undefined {
    if (!token) return undefined;
    try {
      ownUid(this.auth, uid);
    } catch (err) {
      return Promise.reject(err);
    }
    // The account's other devices stay reachable: this one becomes the latest beside them.
    return this.store
      .get<DeviceDoc>('devices', uid)
      .then((snap) => this.store.set('devices', uid, withDeviceToken(snap.data, uid, token)));
  }
}
