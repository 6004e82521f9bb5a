/*
 * Pins how outputFolder chooses: an explicit --output-path beats the configuration, and a
 * comma-separated configuration list counts as the cloud build when firebase is among its entries.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { outputFolder } from './build.mjs';

describe('the build wrapper', () => {
  const cases = [
    [[], 'www'],
    [['--configuration', 'firebase'], 'www-firebase'],
    [['--configuration=firebase'], 'www-firebase'],
    [['-c', 'production,firebase'], 'www-firebase'],
    [['--output-path', '/tmp/x', '--stats-json'], '/tmp/x'],
    [['--configuration', 'firebase', '--output-path=/tmp/y'], '/tmp/y'],
  ];
  for (const [args, folder] of cases)
    it(`finds ${folder} for ${JSON.stringify(args)}`, () => assert.equal(outputFolder(args), folder));
});
