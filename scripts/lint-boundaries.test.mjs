// The architecture's import boundaries and the template checks, asked of ESLint with the project's own config.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';

/**
 * The working folder is the parent of scripts/, so the config and the relative probe paths below
 * resolve alike wherever the tests are started from. All tests share this one instance.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Lints a string as if it were the file at `filePath`. The probe files need not exist: the path
 * only decides which parts of the config apply. Each message becomes "rule: text", so callers can
 * match the rule by prefix and the wording by substring. A parse error has no rule and reads
 * "null: ...", which matches none of the prefixes used below.
 */
async function problems(filePath, code) {
  // One text gives one result, hence the single-element destructuring.
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('import boundaries', () => {
  // Both the folder and the file name count. For instance, document-store is refused to
  // settings/probe.page.ts here, while account/user/probe.ts may import it in the allowed list
  // further down. The third column is a fragment of the expected message, so rewording a message
  // in the config means changing it here too.
  const cases = [
    // [file, import, refused with a message naming]
    ['src/app/account/settings/probe.ts', 'firebase/firestore', 'src/app/core/backend/firebase/'],
    ['src/app/account/settings/probe.ts', '@googlemaps/js-api-loader', 'src/app/core/backend/firebase/'],
    ['src/app/account/settings/probe.ts', '@ionic/angular', "'@ionic/angular/ion-button'"],
    ['src/app/account/settings/probe.ts', '../../core/backend/local/local-auth', 'backend loader'],
    ['src/app/account/settings/probe.page.ts', '../../core/backend/document-store', 'Screens talk to services'],
    ['src/app/account/settings/probe.ts', 'dexie', 'src/app/core/backend/local/'],
    ['src/app/business/hours/probe.page.ts', '../../core/backend/errors', 'Screens talk to services'],
    ['src/app/account/signin/signin.page.ts', '../../core/backend/errors', 'Screens talk to services'],
    ['src/app/core/places/location/location.page.ts', '../../backend/maps-client', 'Screens talk to services'],
    ['src/app/core/components/probe/probe.component.ts', '../../backend/document-store', 'Screens talk to services'],
    ['src/app/account/user/probe.ts', '../../core/backend/firebase/firebase-auth', 'backend loader'],
    // The loaders are chosen by file name: the module that re-exports one picks no adapter itself.
    ['src/app/core/backend/backend.ts', './firebase/firebase-backend', 'backend loader'],
    ['src/app/core/backend/local/probe.ts', '../firebase/firebase-app', 'never imports the cloud one'],
    ['src/app/core/backend/local/demo/probe.ts', '../../firebase/firebase-app', 'never imports the cloud one'],
    ['src/app/core/backend/firebase/probe.ts', '../local/local-maps', 'never imports the embedded one'],
    ['src/app/core/backend/firebase/probe.ts', 'dexie', 'src/app/core/backend/local/'],
    ['src/app/core/backend/local/probe.ts', 'firebase/auth', 'src/app/core/backend/firebase/'],
    ['src/app/account/settings/probe.test.ts', '@ionic/angular', "'@ionic/angular/ion-button'"],
    // Ionic's outlet and back button reach @angular/forms: screens use the app's own.
    ['src/app/account/settings/probe.ts', '@ionic/angular/ion-back-button', 'BackButton'],
    ['src/app/core/components/probe/probe.component.ts', '@ionic/angular/ion-router-outlet', 'AppRouterOutlet'],
    ['src/app/account/settings/probe.ts', '@ionic/angular/modal-controller', 'overlay-controllers'],
  ];
  // Each row becomes a test of its own, so one failing boundary does not hide the others.
  for (const [file, source, hint] of cases) {
    it(`${file} may not import ${source}`, async () => {
      // The imported name is used and exported again, so the probe gives a rule about unused names
      // nothing to report.
      const found = await problems(file, `import { x } from '${source}';\nexport const y = x;\n`);
      // `every` is true of an empty list, so emptiness is checked first and gets its own failure
      // text.
      assert.ok(found.length >= 1, 'not refused');
      // No other rule may complain: otherwise a probe could look refused for a reason that has
      // nothing to do with its import.
      assert.ok(
        found.every((f) => f.startsWith('no-restricted-imports: ')),
        found.join('\n'),
      );
      // One matching message is enough, as an import may be reported more than once.
      assert.ok(
        found.some((f) => f.includes(hint)),
        found.join('\n'),
      );
    });
  }

  // Feature folders meet through their index.ts; core/ imports no feature; features never import the root.
  const edges = [
    // [file, import, refused with a message naming]
    ['src/app/booking/list/probe.ts', '../../discovery/search/specialist.service', "its index ('../../discovery')"],
    ['src/app/reviews/probe.page.ts', '../account/user/account-deletion.service', "its index ('../account')"],
    ['src/app/discovery/probe.ts', '../reviews/index.ts/../threads/x', 'reaches into the reviews feature'],
    ['src/app/core/session/probe.ts', '../../booking', 'core/ is used by every feature and imports none'],
    [
      'src/app/core/probe.ts',
      '../account/user/account-deletion.service',
      'core/ is used by every feature and imports none',
    ],
    ['src/app/business/editor/probe.ts', '../../app.routes', 'never imports the composition root'],
  ];
  // Unlike the loop above, this one tolerates messages of other rules beside the one it looks for.
  for (const [file, source, hint] of edges) {
    it(`${file} may not import ${source}`, async () => {
      const found = await problems(file, `import { x } from '${source}';\nexport const y = x;\n`);
      // Rule and hint must be found in the same message. With no messages at all the joined text
      // is empty, so the failure reads "not refused".
      assert.ok(
        found.some((f) => f.startsWith('pomelle/feature-boundaries: ') && f.includes(hint)),
        found.join('\n') || 'not refused',
      );
    });
  }

  // The counterpart of the refused rows, which keeps the rules from growing too broad. Many rows
  // repeat an import refused above, from a place that may have it: ion-back-button is refused to
  // settings/probe.ts but open to back-button.component.ts. A new exception in the config belongs
  // here, with its refused twin above.
  const allowed = [
    ['src/app/account/settings/probe.ts', '@ionic/angular/ion-button'],
    ['src/app/core/components/back-button/back-button.component.ts', '@ionic/angular/ion-back-button'],
    ['src/app/shell/tabs.page.ts', '@ionic/angular/ion-router-outlet'],
    ['src/app/account/settings/probe.page.ts', '../user/account-deletion.service'],
    ['src/app/account/user/probe.ts', '../../core/backend/document-store'],
    ['src/app/core/backend/firebase/probe.ts', 'firebase/firestore'],
    ['src/app/core/backend/firebase/probe.ts', '@googlemaps/js-api-loader'],
    ['src/app/core/backend/local/probe.ts', 'dexie'],
    ['src/app/core/backend/local/demo/probe.ts', 'dexie'],
    ['src/app/core/backend/backend-loader.ts', './local/local-backend'],
    ['src/app/core/backend/backend-loader.firebase.ts', './firebase/firebase-backend'],
    ['src/app/core/backend/backend-loader.firebase.ts', './local/local-maps'],
    ['src/app/app.config.ts', './core/backend/local/demo/local-http.interceptor'],
    ['src/app/core/backend/probe.contract.test.ts', './local/local-document-store'],
    ['src/app/account/settings/probe.test.ts', 'firebase/firestore'],
    // Feature edges that hold.
    ['src/app/booking/list/probe.page.ts', '../../discovery'],
    ['src/app/booking/list/probe.page.ts', '../../discovery/index'],
    ['src/app/booking/list/probe.page.ts', '../../core/model'],
    ['src/app/booking/list/probe.ts', '../rules/free-times'],
    ['src/app/core/backend/probe.test.ts', '../../discovery'],
    ['src/app/app.routes.ts', './booking/list/bookings.page'],
    ['src/app/shell/tabs.routes.ts', '../discovery/home/userdashboard.page'],
  ];
  for (const [file, source] of allowed) {
    it(`${file} may import ${source}`, async () => {
      // Compared with an empty list, so a message from any rule, a warning included, fails the
      // row.
      assert.deepEqual(await problems(file, `import { x } from '${source}';\nexport const y = x;\n`), []);
    });
  }

  it('type-only imports of the Ionic barrel cost nothing at run time and pass', async () => {
    // The same module is refused to this same probe path in the first table when imported as a
    // value; only the `type` keyword makes the difference. Type imports are erased when TypeScript
    // is compiled.
    const code = "import type { ViewWillEnter } from '@ionic/angular';\nexport type Y = ViewWillEnter;\n";
    assert.deepEqual(await problems('src/app/account/settings/probe.ts', code), []);
  });
});

describe('console', () => {
  // [file, refused]: app code logs through core/util/logger.ts; the logger itself, tests and scripts write directly.
  const cases = [
    ['src/app/core/session/probe.ts', true],
    ['src/app/account/settings/probe.page.ts', true],
    ['src/app/core/util/logger.ts', false],
    ['src/app/account/settings/probe.test.ts', false],
    ['scripts/probe.mjs', false],
  ];
  // The flag picks both the wording of the test name and the number of messages expected.
  for (const [file, refused] of cases) {
    it(`${file} ${refused ? 'may not write' : 'may write'} to the console`, async () => {
      // The probe calls the console exactly once, so a refused file must yield one no-console
      // message and an exempt file none.
      const found = await problems(file, "export const f = () => console.warn('[Probe]', 1);\n");
      // Only no-console messages are counted; those of other rules do not fail the test but are
      // printed if the count is wrong.
      assert.deepEqual(found.filter((f) => f.startsWith('no-console: ')).length, refused ? 1 : 0, found.join('\n'));
    });
  }
});

describe('templates', () => {
  it('an image without alternative text is refused', async () => {
    // The .html path is what brings the template rules into play. The image has a source but no
    // alt attribute.
    const found = await problems('src/app/account/settings/probe.page.html', '<img src="assets/x.png">\n');
    // Matched by rule name alone, so the wording of the message may change, and other template
    // rules may report the same image.
    assert.ok(
      found.some((f) => f.startsWith('@angular-eslint/template/alt-text')),
      found.join('\n'),
    );
  });
});
