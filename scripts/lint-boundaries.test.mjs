// The architecture's import boundaries and the template checks, asked of ESLint with the project's own config.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';

/**
 * The project root is the working folder, so ESLint finds the project's config there and resolves
 * the relative probe paths below against it.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Lints a string as if it were the file at `filePath`: the path decides which rules apply, and the
 * code comes from the argument. One text gives one result, hence the destructuring. Each message
 * is prefixed with its rule, so the tests can tell one rule's refusal from another's; a parse
 * error has no rule and comes out as `null: ...`.
 */
async function problems(filePath, code) {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('import boundaries', () => {
  const cases = [
    // [file, import, refused with a message naming]
    ['src/app/settings/probe.ts', 'firebase/firestore', 'src/app/services/backend/firebase/'],
    ['src/app/settings/probe.ts', '@googlemaps/js-api-loader', 'src/app/services/backend/firebase/'],
    ['src/app/settings/probe.ts', '@ionic/angular', "'@ionic/angular/ion-button'"],
    ['src/app/settings/probe.ts', '../services/backend/local/local-auth', 'backend loader'],
    ['src/app/settings/probe.ts', '../services/backend/document-store', 'Screens talk to services'],
    ['src/app/settings/probe.ts', 'dexie', 'src/app/services/backend/local/'],
    ['src/app/modals/probe/probe.page.ts', '../../services/backend/errors', 'Screens talk to services'],
    ['src/app/signin/signin.page.ts', '../services/backend/errors', 'Screens talk to services'],
    ['src/app/modals/location/location.page.ts', '../../services/backend/maps-client', 'Screens talk to services'],
    ['src/app/services/user/probe.ts', '../backend/firebase/firebase-auth', 'backend loader'],
    // The loaders are chosen by file name: the module that re-exports one picks no adapter itself.
    ['src/app/services/backend/backend.ts', './firebase/firebase-backend', 'backend loader'],
    ['src/app/services/backend/local/probe.ts', '../firebase/firebase-app', 'never imports the cloud one'],
    ['src/app/services/backend/firebase/probe.ts', '../local/local-maps', 'never imports the embedded one'],
    ['src/app/services/backend/firebase/probe.ts', 'dexie', 'src/app/services/backend/local/'],
    ['src/app/services/backend/local/probe.ts', 'firebase/auth', 'src/app/services/backend/firebase/'],
    ['src/app/settings/probe.test.ts', '@ionic/angular', "'@ionic/angular/ion-button'"],
    // Ionic's outlet and back button reach @angular/forms: screens use the app's own.
    ['src/app/settings/probe.ts', '@ionic/angular/ion-back-button', 'BackButton'],
    ['src/components/probe/probe.component.ts', '@ionic/angular/ion-router-outlet', 'AppRouterOutlet'],
    ['src/app/settings/probe.ts', '@ionic/angular/modal-controller', 'overlay-controllers'],
  ];
  // The probe exports what it imports, so the import counts as used and the import rule is the one
  // that should speak.
  for (const [file, source, hint] of cases) {
    it(`${file} may not import ${source}`, async () => {
      const found = await problems(file, `import { x } from '${source}';\nexport const y = x;\n`);
      // An empty list would pass the `every` check below and then fail the `some` check with an
      // empty message, so the plain case of no refusal is reported first.
      assert.ok(found.length >= 1, 'not refused');
      // A refusal for some other reason, such as a parse error, must not pass for a boundary that
      // holds.
      assert.ok(
        found.every((f) => f.startsWith('no-restricted-imports: ')),
        found.join('\n'),
      );
      // The hint ties the refusal to the intended boundary. For `dexie` in a settings file, the
      // message has to point to the local backend folder.
      assert.ok(
        found.some((f) => f.includes(hint)),
        found.join('\n'),
      );
    });
  }

  // The other side of the table above: several of the same imports, seen from the places where
  // they belong. `dexie` is refused in settings and in the firebase folder but passes in the local
  // one, so a rule that is widened too far fails here.
  const allowed = [
    ['src/app/settings/probe.ts', '@ionic/angular/ion-button'],
    ['src/components/back-button/back-button.component.ts', '@ionic/angular/ion-back-button'],
    ['src/app/tabs/tabs.page.ts', '@ionic/angular/ion-router-outlet'],
    ['src/app/settings/probe.ts', '../services/user/user.service'],
    ['src/app/services/user/probe.ts', '../backend/document-store'],
    ['src/app/services/backend/firebase/probe.ts', 'firebase/firestore'],
    ['src/app/services/backend/firebase/probe.ts', '@googlemaps/js-api-loader'],
    ['src/app/services/backend/local/probe.ts', 'dexie'],
    ['src/app/services/backend/backend-loader.ts', './local/local-backend'],
    ['src/app/services/backend/backend-loader.firebase.ts', './firebase/firebase-backend'],
    ['src/app/services/backend/backend-loader.firebase.ts', './local/local-maps'],
    ['src/app/app.config.ts', './services/backend/local/local-http.interceptor'],
    ['src/app/services/backend/probe.contract.test.ts', './local/local-document-store'],
    ['src/app/settings/probe.test.ts', 'firebase/firestore'],
  ];
  for (const [file, source] of allowed) {
    it(`${file} may import ${source}`, async () => {
      // Compared with an empty list, so a message from any rule fails the test, not just one about
      // imports.
      assert.deepEqual(await problems(file, `import { x } from '${source}';\nexport const y = x;\n`), []);
    });
  }

  it('type-only imports of the Ionic barrel cost nothing at run time and pass', async () => {
    const code = "import type { ViewWillEnter } from '@ionic/angular';\nexport type Y = ViewWillEnter;\n";
    assert.deepEqual(await problems('src/app/settings/probe.ts', code), []);
  });
});

describe('templates', () => {
  it('an image without alternative text is refused', async () => {
    // The `.html` ending of the path is what brings the template rules in. Other messages may
    // appear beside the one looked for.
    const found = await problems('src/app/settings/probe.page.html', '<img src="assets/x.png">\n');
    assert.ok(
      found.some((f) => f.startsWith('@angular-eslint/template/alt-text')),
      found.join('\n'),
    );
  });
});
