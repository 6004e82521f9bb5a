// Offline checks of the deploy files: the shapes firebase-tools expects, so a deploy fails here rather than half-way.

/** Problems with firebase.json; `exists` tells whether a path relative to the project exists. */
export function checkFirebaseJson(config, exists) {
  // Problems are gathered rather than thrown, so one run names them all; the optional chaining
  // below turns a missing section into a problem instead of a TypeError.
  const problems = [];
  // An unset or empty path is reported without calling exists.
  const file = (what, path) => {
    if (typeof path !== 'string' || !path) problems.push(`firebase.json: ${what} is not set`);
    else if (!exists(path)) problems.push(`firebase.json: ${what} names ${path}, which does not exist`);
  };
  file('firestore.rules', config?.firestore?.rules);
  file('firestore.indexes', config?.firestore?.indexes);
  file('storage.rules', config?.storage?.rules);
  file('functions.source', config?.functions?.source);
  const hosting = config?.hosting;
  if (typeof hosting?.public !== 'string') problems.push('firebase.json: hosting.public is not set');
  // An app route has no file of its own in the build, so without this rewrite Hosting would answer
  // a direct visit to it with its not-found page.
  if (!Array.isArray(hosting?.rewrites) || !hosting.rewrites.some((r) => r.destination === '/index.html')) {
    problems.push('firebase.json: hosting has no rewrite to /index.html for the app routes');
  }
  for (const [i, h] of (hosting?.headers ?? []).entries()) {
    if (typeof h.source !== 'string' || !Array.isArray(h.headers)) {
      problems.push(`firebase.json: hosting.headers[${i}] needs a source and a list of headers`);
      // Without a list there is nothing for the loop below to walk.
      continue;
    }
    for (const kv of h.headers) {
      if (typeof kv?.key !== 'string' || typeof kv?.value !== 'string') {
        problems.push(`firebase.json: hosting.headers[${i}] has a header without key and value`);
      }
    }
  }
  return problems;
}

const ORDERS = ['ASCENDING', 'DESCENDING'];

/** Problems with firestore.indexes.json. */
export function checkIndexes(file) {
  const problems = [];
  if (!Array.isArray(file?.indexes)) return ['firestore.indexes.json: "indexes" is not a list'];
  const seen = new Set();
  for (const [i, index] of file.indexes.entries()) {
    const at = `firestore.indexes.json: indexes[${i}]`;
    if (typeof index.collectionGroup !== 'string' || !index.collectionGroup)
      problems.push(`${at} has no collectionGroup`);
    if (!['COLLECTION', 'COLLECTION_GROUP'].includes(index.queryScope)) problems.push(`${at} has no valid queryScope`);
    if (!Array.isArray(index.fields) || index.fields.length < 2) {
      problems.push(`${at} needs at least two fields (single fields are indexed already)`);
      continue;
    }
    for (const f of index.fields) {
      // Counts which of the two keys are present, whatever their values: a field with neither
      // gives 0 and one with both gives 2, and either is a problem.
      const kinds = ['order', 'arrayConfig'].filter((k) => k in f);
      if (typeof f.fieldPath !== 'string' || kinds.length !== 1) {
        problems.push(`${at} has a field without a path and exactly one of order or arrayConfig`);
      } else if (f.order && !ORDERS.includes(f.order)) problems.push(`${at}: ${f.fieldPath} has order ${f.order}`);
      else if (f.arrayConfig && f.arrayConfig !== 'CONTAINS')
        problems.push(`${at}: ${f.fieldPath} has a bad arrayConfig`);
    }
    // Field order is part of the key, since an index on x then y serves other queries than one on
    // y then x. Entries with fewer than two fields never get here.
    const key = JSON.stringify([index.collectionGroup, index.queryScope, index.fields]);
    if (seen.has(key)) problems.push(`${at} repeats an earlier index`);
    seen.add(key);
  }
  return problems;
}

/**
 * Problems with storage.rules, found without the Storage emulator (its rules runtime cannot run here): the header,
 * the service, balanced brackets outside strings and comments, and statements of the rules language only.
 */
export function checkStorageRules(text) {
  const problems = [];
  // The header is looked for in the original text, because the next step empties strings, the '2'
  // included. The m flag lets it follow leading comment lines.
  if (!/^\s*rules_version\s*=\s*'2'\s*;/m.test(text)) problems.push("storage.rules: no rules_version = '2';");
  if (!/service\s+firebase\.storage\s*\{/.test(text))
    problems.push('storage.rules: no "service firebase.storage" block');
  // Each string becomes an empty one, so 'a{1}' adds no brackets to the count. Neither pattern
  // removes a newline, which keeps the line numbers below true to the file.
  const code = text.replace(/\/\/[^\n]*/g, '').replace(/'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"/g, "''");
  const pairs = { ')': '(', ']': '[', '}': '{' };
  // Holds the brackets still open, innermost last, each with the line it opened on.
  const stack = [];
  let line = 1;
  for (const ch of code) {
    if (ch === '\n') line++;
    if ('([{'.includes(ch)) stack.push([ch, line]);
    if (ch in pairs) {
      const open = stack.pop();
      if (!open || open[0] !== pairs[ch]) {
        problems.push(`storage.rules: unmatched "${ch}" on line ${line}`);
        // After one mismatch the pairing of all later brackets is in doubt, so the check ends with
        // this problem instead of listing its consequences.
        return problems;
      }
    }
  }
  if (stack.length)
    problems.push(
      `storage.rules: "${stack[stack.length - 1][0]}" on line ${stack[stack.length - 1][1]} is never closed`,
    );
  // A rule's methods end at the colon before its condition, or at the semicolon if it has none:
  // "allow read, write: if ..." captures "read, write", which splits into two names.
  for (const m of code.matchAll(/\ballow\s+([a-z, ]+?)\s*(:|;)/g)) {
    const methods = m[1].split(',').map((s) => s.trim());
    const bad = methods.filter((x) => !['read', 'write', 'get', 'list', 'create', 'update', 'delete'].includes(x));
    if (bad.length) problems.push(`storage.rules: "allow ${m[1]}" names no known method`);
  }
  return problems;
}
