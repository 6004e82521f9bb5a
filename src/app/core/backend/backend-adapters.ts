import type { AuthBackend, FacebookLoginBridge } from './auth-backend';
import type { DepositProvider } from './deposit-provider';
import type { DocumentStore } from './document-store';
import type { FileStorage } from './file-storage';
import type { MapsClient } from './maps-client';

/** The adapters of every port, chosen once at start. */
export interface Backend {
  documents: DocumentStore;
  auth: AuthBackend;
  files: FileStorage;
  facebook: FacebookLoginBridge;
  maps: MapsClient;
  deposits: DepositProvider;
}

/** Embedded stand-ins the loader hands to the cloud backend, which never imports the local adapter itself. */
export interface BackendFallbacks {
  maps: () => Promise<MapsClient>;
  facebook: () => Promise<FacebookLoginBridge>;
}

export interface BackendStartOptions {
  /** Settles once the first screen is up: start-up chores that it does not need wait for it. */
  afterFirstScreen?: Promise<unknown>;
  /**
   * The first screen asks nothing of the backend (a first start opens on the intro): its code is
   * fetched only after that screen, or at the first call that needs it.
   */
  idleUntilFirstScreen?: boolean;
}
