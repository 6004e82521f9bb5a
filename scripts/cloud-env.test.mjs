/*
 * Calls cloudEnvironment with plain objects and checks the two things it returns: the names of
 * missing variables and the text of the environment module. DEMO_VARIABLES is the base in each
 * test, with single values overridden; it holds no Maps key, so tests that expect complete
 * settings add one or ask for a demo build.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO_VARIABLES, cloudEnvironment } from './cloud-env.mjs';

describe('cloud environment', () => {
  it('names every missing or blank required variable', () => {
    // Spreading undefined over a demo value blanks it, and a value of spaces counts as missing
    // too.
    const { missing } = cloudEnvironment({
      ...DEMO_VARIABLES,
      POMELLE_MAPS_KEY: '  ',
      POMELLE_FIREBASE_API_KEY: undefined,
    });
    assert.deepEqual(missing, ['POMELLE_FIREBASE_API_KEY', 'POMELLE_MAPS_KEY']);
  });

  it('writes the values as quoted data, with optional ones defaulted', () => {
    const { text, missing } = cloudEnvironment({
      ...DEMO_VARIABLES,
      POMELLE_MAPS_KEY: 'demo-maps-key',
      POMELLE_FACEBOOK_APP_ID: "1'; alert(1); '",
      POMELLE_EMULATOR_AUTH: '127.0.0.1:9099',
    });
    assert.deepEqual(missing, []);
    assert.ok(text);
    // The object lies between the first "= " and the last semicolon. The last one matters because
    // the app id above holds semicolons of its own, and JSON.parse succeeds only if that value was
    // written as a quoted string.
    const json = text.slice(text.indexOf('= ') + 2, text.lastIndexOf(';'));
    const env = JSON.parse(json);
    assert.equal(env.firebase.projectId, 'demo-pomelle');
    assert.equal(env.firebase.databaseURL, 'https://demo-pomelle.firebaseio.com');
    assert.equal(env.google.apiKey, 'demo-maps-key');
    assert.equal(env.facebookAppId, "1'; alert(1); '");
    // The exact comparison also shows that emulators without an address get no key.
    assert.deepEqual(env.emulators, { auth: '127.0.0.1:9099' });
    assert.equal(env.backend, 'firebase');
    // No web push without its key, and no empty app id handed to Firebase.
    assert.equal(env.webPushKey, '');
    assert.equal('appId' in env.firebase, false);
  });

  it('carries the web push key and the web app id when given', () => {
    const { text } = cloudEnvironment({
      ...DEMO_VARIABLES,
      POMELLE_MAPS_KEY: 'maps-key',
      POMELLE_VAPID_KEY: ' BKey-123 ',
      POMELLE_FIREBASE_APP_ID: '1:000:web:abc',
    });
    assert.ok(text);
    const env = JSON.parse(text.slice(text.indexOf('= ') + 2, text.lastIndexOf(';')));
    // The spaces around the key given above must be gone.
    assert.equal(env.webPushKey, 'BKey-123');
    assert.equal(env.firebase.appId, '1:000:web:abc');
  });

  it('lets a demo build go without a Maps key, but not a real one', () => {
    const demo = cloudEnvironment(DEMO_VARIABLES, { demo: true });
    assert.deepEqual(demo.missing, []);
    const env = JSON.parse(/** @type {string} */ (demo.text).replace(/^[\s\S]*?= /, '').replace(/;\s*$/, ''));
    assert.equal(env.google.apiKey, '');
    assert.deepEqual(cloudEnvironment(DEMO_VARIABLES).missing, ['POMELLE_MAPS_KEY']);
    // Any other required variable is still required in a demo build.
    assert.deepEqual(cloudEnvironment({ ...DEMO_VARIABLES, POMELLE_FIREBASE_PROJECT_ID: '' }, { demo: true }).missing, [
      'POMELLE_FIREBASE_PROJECT_ID',
    ]);
  });
});
