/*
 * Checks the Facebook bridge against a scripted plugin, so no SDK is loaded or contacted. The
 * first suite follows a login through start-up, token and failure, including that a failed start
 * is forgotten and the next login tries again. The second checks which kind of bridge the factory
 * picks for a given app id and emulator setting.
 */
import type { Environment } from '../../../../environments/environment.model';
import { environment } from '../../../../environments/environment';
import { FacebookLoginBridge } from '../auth-backend';
import { NoFacebookBridge } from '../auth-backend';
import { PluginFacebookBridge, SDK_NOT_LOADED, SDK_TIMEOUT_MS, createFacebookBridge } from './facebook-bridge';

/**
 * `initialize` succeeds at once unless a test overrides it; `login` runs the given script. The
 * cast to `never` lets scripts answer with partial results such as a null token.
 */
function fakePlugin(login: () => Promise<unknown>) {
  return {
    initialize: vi.fn(async (_o: { appId?: string }) => undefined),
    login: vi.fn(async (_o: { permissions: string[] }) => login() as never),
  };
}

describe('PluginFacebookBridge', () => {
  it('initialises the web SDK once with the app id and answers the token', async () => {
    const plugin = fakePlugin(async () => ({ accessToken: { token: 'EAAB-token', userId: '42' } }));
    const bridge = new PluginFacebookBridge(plugin, '1234567890');
    // The plugin also answered a `userId`; `toEqual` would fail on it, so the bridge must pass on
    // the token alone.
    expect(await bridge.login({ permissions: ['public_profile', 'email'] })).toEqual({
      accessToken: { token: 'EAAB-token' },
    });
    await bridge.login({ permissions: ['public_profile', 'email'] });
    expect(plugin.initialize).toHaveBeenCalledTimes(1);
    expect(plugin.initialize).toHaveBeenCalledWith({ appId: '1234567890' });
    expect(plugin.login).toHaveBeenCalledWith({ permissions: ['public_profile', 'email'] });
  });

  it('does not initialise on a phone, where the native SDK is configured', async () => {
    const plugin = fakePlugin(async () => ({ accessToken: { token: 't' } }));
    // A null app id is how the bridge is told that it runs on a phone.
    await new PluginFacebookBridge(plugin, null).login({ permissions: [] });
    expect(plugin.initialize).not.toHaveBeenCalled();
  });

  it.each([
    ['a login answered without a token', async () => ({ accessToken: null }), 'Facebook Login was cancelled'],
    [
      'a rejection with text',
      () => Promise.reject('Facebook login did not return an access token.'),
      'Facebook login did not return an access token.',
    ],
    ['a rejection with an Error', () => Promise.reject(new Error('User cancelled')), 'User cancelled'],
    ['a rejection with nothing', () => Promise.reject(undefined), 'Facebook Login failed'],
  ])('turns %s into an error with errorMessage', async (_t, login, text) => {
    // With a null app id the start-up step is skipped, so the outcome depends on the scripted
    // login alone.
    const bridge = new PluginFacebookBridge(fakePlugin(login), null);
    await expect(bridge.login({ permissions: [] })).rejects.toMatchObject({ errorMessage: text });
  });

  it('a web SDK that never loads ends in a clear error after 10 s, and a later tap tries again', async () => {
    vi.useFakeTimers();
    try {
      const plugin = fakePlugin(async () => ({ accessToken: { token: 't' } }));
      // Never settles, and only for the first call; the retry further down gets the normal
      // `initialize` back.
      plugin.initialize.mockReturnValueOnce(new Promise(() => undefined));
      const bridge = new PluginFacebookBridge(plugin, 'app');
      const first = bridge.login({ permissions: [] });
      // Attached before the clock moves, because the rejection happens while the timers advance
      // and would otherwise be reported as unhandled.
      const failed = expect(first).rejects.toMatchObject({ errorMessage: SDK_NOT_LOADED });
      // At 9,999 ms the bridge is still waiting and has not opened a login; the next millisecond
      // ends the wait.
      await vi.advanceTimersByTimeAsync(SDK_TIMEOUT_MS - 1);
      expect(plugin.login).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await failed;
      // Works only because the failure cleared the remembered start; a kept promise would reject
      // every later tap at once.
      await expect(bridge.login({ permissions: [] })).resolves.toEqual({ accessToken: { token: 't' } });
    } finally {
      vi.useRealTimers();
    }
  });

  it('loads the web SDK again after a failed start', async () => {
    const plugin = fakePlugin(async () => ({ accessToken: { token: 't' } }));
    plugin.initialize.mockRejectedValueOnce('document global not found');
    const bridge = new PluginFacebookBridge(plugin, 'app');
    await expect(bridge.login({ permissions: [] })).rejects.toMatchObject({
      errorMessage: 'document global not found',
    });
    await expect(bridge.login({ permissions: [] })).resolves.toEqual({ accessToken: { token: 't' } });
    // One failed start plus one retry; compare the first test, where two successful logins share a
    // single start.
    expect(plugin.initialize).toHaveBeenCalledTimes(2);
  });
});

describe('createFacebookBridge', () => {
  // A class of its own, so `toBeInstanceOf` can tell the fallback from `NoFacebookBridge`.
  class FallbackBridge extends FacebookLoginBridge {
    login = () => Promise.resolve({ accessToken: null });
  }

  it.each([
    ['no Facebook app id: nothing offered', '', {}, NoFacebookBridge],
    ['no Facebook app id, against the Auth emulator: the fallback', '', { auth: '127.0.0.1:9099' }, FallbackBridge],
    ['a Facebook app id: the plugin', '1234567890', {}, PluginFacebookBridge],
  ])('on the web with %s', async (_t, facebookAppId, emulators, kind) => {
    const env: Environment = { ...environment, backend: 'firebase', facebookAppId, emulators };
    // The fallback is offered in every row, so the result shows whether the factory chose to use
    // it.
    expect(await createFacebookBridge(env, async () => new FallbackBridge())).toBeInstanceOf(kind);
  });
});
