#!/usr/bin/env node
// What a build makes the browser fetch of Firebase before its first screen. The cloud build's app
// waits for the backend chunk (Auth) and whatever it imports statically; Firestore, Storage and Maps
// are chunks of their own, reached only by dynamic imports: Firestore for a signed-in start or once
// the first screen is up, the others with their first use. The local build holds no Firebase code.
//
//   node scripts/cloud-chunks.mjs [cloud build folder] [--local folder]
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { initialFiles } from './preload-initial.mjs';

/** Most Firebase code the cloud build may fetch before its first screen (KB, gzip). */
export const CLOUD_START_LIMIT_KB = 120;

/** Text every Firebase SDK chunk carries (its component names, its error class, its service host). */
export const FIREBASE_CODE = /@firebase\/|FirebaseError|firestore\.googleapis/;

/** The folder with index.html: the build's `browser` folder where there is one. */
export function browserFolder(dirArg) {
  const root = resolve(dirArg);
  return existsSync(join(root, 'browser', 'index.html')) ? join(root, 'browser') : root;
}

const gzipKb = (buf) => gzipSync(buf, { level: 9 }).length / 1024;

/**
 * The cloud backend's chunk (named after firebase-backend.ts; the cloud configuration names its
 * chunks) and every file it imports statically that the entry does not already bring.
 * @returns {{ files: { file: string, kb: number }[], kb: number } | { error: string }}
 */
export function cloudStart(dirArg) {
  const dir = browserFolder(dirArg);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = html.match(/<script[^>]+src="(main-[^"]+\.js)"/)?.[1];
  if (!entry) return { error: `no entry script in ${join(dir, 'index.html')}` };
  const backend = readdirSync(dir).find((f) => /^firebase-backend-[\w-]+\.js$/.test(f));
  if (!backend) return { error: `no firebase-backend chunk in ${dir}: is this the cloud build?` };
  const initial = new Set(initialFiles(dir, entry));
  const files = initialFiles(dir, backend)
    .filter((f) => !initial.has(f))
    .map((file) => ({ file, kb: gzipKb(readFileSync(join(dir, file))) }));
  return { files, kb: files.reduce((sum, f) => sum + f.kb, 0) };
}

/** The cloud start's files, to preload (none in a build without the cloud backend). */
export function cloudStartFiles(dirArg) {
  const start = cloudStart(dirArg);
  return 'error' in start ? [] : start.files.map((f) => f.file);
}

/** Script files of a build that carry Firebase SDK code. */
export function firebaseFiles(dirArg) {
  const dir = browserFolder(dirArg);
  return readdirSync(dir).filter((f) => f.endsWith('.js') && FIREBASE_CODE.test(readFileSync(join(dir, f), 'utf8')));
}

/** Firestore's chunk (named after firebase-document-store.ts): never part of a visitor's start. */
export const FIRESTORE_CHUNK = /^firebase-document-store-[\w-]+\.js$/;

/**
 * How the page would fetch the Firestore chunk before its first screen, whoever opens it: linked from
 * index.html, or imported statically by the entry or the backend chunk. Empty when only a dynamic import
 * reaches it (the app fetches it for a signed-in start, or once the first screen is up).
 * @returns {string[]}
 */
export function firestoreAtStart(dirArg) {
  const dir = browserFolder(dirArg);
  const chunk = readdirSync(dir).find((f) => FIRESTORE_CHUNK.test(f));
  if (!chunk) return [`no firebase-document-store chunk in ${dir}: Firestore is part of another file`];
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const found = [];
  if (html.includes(`"${chunk}"`)) found.push(`index.html links ${chunk}`);
  const entry = html.match(/<script[^>]+src="(main-[^"]+\.js)"/)?.[1];
  const backend = readdirSync(dir).find((f) => /^firebase-backend-[\w-]+\.js$/.test(f));
  for (const from of [entry, backend].filter((f) => typeof f === 'string')) {
    if (initialFiles(dir, from).includes(chunk)) found.push(`${from} imports ${chunk} statically`);
  }
  return found;
}

/** What is wrong with a cloud build's start (nothing: an empty list). */
export function cloudStartProblems(dirArg, limitKb = CLOUD_START_LIMIT_KB) {
  const start = cloudStart(dirArg);
  if ('error' in start) return [start.error];
  const problems = firestoreAtStart(dirArg).map((why) => `Firestore would load before every first screen: ${why}`);
  if (start.kb <= limitKb) return problems;
  const list = start.files.map((f) => `${f.file} ${f.kb.toFixed(1)} KB`).join(', ');
  return [
    `the cloud chunk before the first screen is ${start.kb.toFixed(1)} KB gzip, over ${limitKb} KB (${list})`,
    ...problems,
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const l = args.indexOf('--local');
  const local = l >= 0 ? args.splice(l, 2)[1] : null;
  const cloud = args[0] ?? (local ? null : 'www-firebase');
  let failed = false;
  if (cloud) {
    const start = cloudStart(cloud);
    if ('error' in start) {
      console.error(start.error);
      failed = true;
    } else {
      console.log(`cloud chunk before first screen: ${start.kb.toFixed(1)} KB gzip (limit ${CLOUD_START_LIMIT_KB} KB)`);
      const firestore = firestoreAtStart(cloud);
      console.log(`Firestore before the first screen: ${firestore.length ? firestore.join('; ') : 'no'}`);
      failed ||= start.kb > CLOUD_START_LIMIT_KB || firestore.length > 0;
    }
  }
  if (local) {
    const found = firebaseFiles(local);
    console.log(`local build Firebase chunks: ${found.length ? found.join(', ') : 'none'}`);
    failed ||= found.length > 0;
  }
  process.exit(failed ? 1 : 0);
}
