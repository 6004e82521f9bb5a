/*
 * Checks the hosting and service worker configuration files rather than running code. `header`
 * collects the values set by the rules whose glob matches a path, and `directive` reads one entry
 * of the policy found for /index.html.
 */
import { describe, expect, it } from 'vitest';
import firebaseConfig from '../firebase.json';
import ngswConfig from '../ngsw-config.json';

type Rule = { source: string; headers: { key: string; value: string }[] };
const rules = firebaseConfig.hosting.headers as Rule[];

/** Firebase Hosting's source globs, enough of them for these files: `**`, `@(a|b)`, `*`, `?`. */
function matches(glob: string, path: string): boolean {
  const re = glob
    .replace(/[.+^${}()[\]\\]/g, (c) => (c === '(' || c === ')' ? c : `\\${c}`))
    .replace(/\?/g, '[^/]')
    .replace(/@\\?\(([^)]*)\\?\)/g, (_m, alts: string) => `(?:${alts.replace(/\\/g, '')})`)
    .split('**')
    .map((part) => part.replace(/\*/g, '[^/]*'))
    .join('.*');
  return new RegExp(`^${re}$`).test(path);
}

/**
 * Returns the values of all matching rules, so a second, conflicting Cache-Control would make the
 * exact comparisons below fail.
 */
const header = (path: string, key: string) =>
  rules
    .filter((r) => matches(r.source, path))
    .flatMap((r) => r.headers.filter((h) => h.key === key).map((h) => h.value));

const csp = header('/index.html', 'Content-Security-Policy')[0] ?? '';
/**
 * `worker-src 'self'` yields `["'self'"]`; an absent directive yields an empty list.
 */
const directive = (name: string) =>
  csp
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name)
    ?.slice(1) ?? [];

describe('hosting headers for web push', () => {
  it('the push worker is never served from a stale cache, like the app worker', () => {
    expect(header('/push-worker.js', 'Cache-Control')).toEqual(['no-cache']);
    expect(header('/ngsw-worker.js', 'Cache-Control')).toEqual(['no-cache']);
  });

  it('the page may register our own worker and reach Cloud Messaging to get a token', () => {
    expect(directive('worker-src')).toContain("'self'");
    expect(directive('connect-src')).toEqual(
      expect.arrayContaining([
        'https://fcmregistrations.googleapis.com',
        'https://firebaseinstallations.googleapis.com',
      ]),
    );
  });

  it('the app worker does not download the push worker as an app file', () => {
    // A leading `!` excludes a path from the asset group.
    expect(ngswConfig.assetGroups[0].resources.files).toContain('!/push-worker.js');
  });
});
