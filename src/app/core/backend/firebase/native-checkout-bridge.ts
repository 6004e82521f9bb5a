import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { AppLinks, InAppBrowser } from './paystack-checkout';

interface BrowserPlugin {
  open(options: { url: string; presentationStyle?: 'fullscreen' | 'popover' }): Promise<void>;
  close(): Promise<void>;
  addListener(event: 'browserFinished', listener: () => void): Promise<PluginListenerHandle>;
}

/** The native shell's in-app browser (the Browser plugin of the phone projects), reached by its name. */
export function capacitorBrowser(): InAppBrowser {
  const plugin = registerPlugin<BrowserPlugin>('Browser');
  return {
    open: (url) => plugin.open({ url, presentationStyle: 'fullscreen' }),
    close: () => plugin.close(),
    onClosed: async (listener) => {
      const handle = await plugin.addListener('browserFinished', listener);
      return () => void handle.remove();
    },
  };
}

/** Links that open the app, from @capacitor/app. */
export function capacitorAppLinks(): AppLinks {
  return {
    onOpen: async (listener) => {
      const { App } = await import('@capacitor/app');
      const handle = await App.addListener('appUrlOpen', (e) => listener(e.url));
      return () => void handle.remove();
    },
  };
}
