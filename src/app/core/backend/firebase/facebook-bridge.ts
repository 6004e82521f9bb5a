import type { FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import type { Environment } from '../../../../environments/environment.model';
import { FacebookLoginBridge, FacebookLoginResult, NoFacebookBridge, facebookError } from '../auth-backend';

/** Facebook's web SDK that has not loaded by then will not: say so instead of spinning. */
export const SDK_TIMEOUT_MS = 10_000;
export const SDK_NOT_LOADED = 'Facebook Login could not be loaded. Please check your connection and try again.';

const CANCELLED = 'Facebook Login was cancelled';

/**
 * Facebook Login through the Capacitor plugin: the native SDK on a phone, Facebook's
 * JavaScript SDK on the web (loaded at the first login, not at start).
 */
export class PluginFacebookBridge extends FacebookLoginBridge {
  private initialised: Promise<void> | null = null;

  constructor(
    private readonly plugin: Pick<FacebookLoginPlugin, 'initialize' | 'login'>,
    /** The web SDK needs the application id; native builds are configured in the app project. */
    private readonly webAppId: string | null,
  ) {
    super();
  }

  async login(options: { permissions: string[] }): Promise<FacebookLoginResult> {
    try {
      if (this.webAppId) {
        this.initialised ??= withTimeout(this.plugin.initialize({ appId: this.webAppId }), SDK_TIMEOUT_MS);
        await this.initialised;
      }
      const answer = await this.plugin.login({ permissions: options.permissions });
      const token = answer?.accessToken?.token;
      // A cancelled native login resolves without a token.
      if (!token) throw facebookError(CANCELLED);
      return { accessToken: { token } };
    } catch (e) {
      if (this.webAppId) this.initialised = null; // let a later attempt load the SDK again
      throw asBridgeError(e);
    }
  }
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(facebookError(SDK_NOT_LOADED)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The plugin rejects with a string, an Error or nothing at all; callers read `errorMessage`. */
function asBridgeError(e: unknown): Error & { errorMessage: string } {
  if (e && typeof e === 'object' && typeof (e as { errorMessage?: unknown }).errorMessage === 'string') {
    return e as Error & { errorMessage: string };
  }
  if (typeof e === 'string' && e) return facebookError(e);
  const message = e instanceof Error && e.message ? e.message : 'Facebook Login failed';
  return facebookError(message);
}

/**
 * The plugin on a phone or when a Facebook application id is configured for the web. Without one, the web build
 * offers no Facebook Login, except against the Auth emulator, where `fallback` (the loader passes the local
 * dialog, whose token form the emulator accepts) stands in.
 */
export async function createFacebookBridge(
  env: Environment,
  fallback: () => Promise<FacebookLoginBridge>,
): Promise<FacebookLoginBridge> {
  const { Capacitor } = await import('@capacitor/core');
  const native = Capacitor.isNativePlatform();
  if (native || env.facebookAppId) {
    const { FacebookLogin } = await import('@capacitor-community/facebook-login');
    return new PluginFacebookBridge(FacebookLogin, native ? null : env.facebookAppId);
  }
  return env.emulators?.auth ? fallback() : new NoFacebookBridge();
}
