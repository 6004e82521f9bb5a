import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The functions are packaged without the app's sources, so they carry a copy of the deposit rules; the app's
// table tests (src/app/core/model/deposit.test.ts) cover both only while the copies agree.
describe('the deposit rules', () => {
  it('are the same file in the app and in the functions', () => {
    const app = readFileSync(join(__dirname, '..', '..', 'src', 'app', 'core', 'model', 'deposit.ts'), 'utf8');
    const own = readFileSync(join(__dirname, 'deposit-rules.ts'), 'utf8');
    expect(own).toBe(app);
  });
});
