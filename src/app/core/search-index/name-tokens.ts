// The name search's index: the lower-case prefixes of the words of a business name, stored
// beside it (`Business.NameTokens`) so that the store answers "lou" with "Lerato's Hair
// Lounge" through one array-contains query instead of reading every business.

export const NAME_TOKENS_FIELD = 'Business.NameTokens';

/** Longest prefix kept of a word: a longer search word is looked up by its first letters. */
export const TOKEN_MAX_LENGTH = 8;
/** Tokens kept of one name; firestore.rules allows no more (nor longer ones). */
export const MAX_NAME_TOKENS = 32;

/** Accented letters read as their plain letter; any other letter outside a–z separates words. */
export const LETTER_FOLDS: readonly [plain: string, accented: string][] = [
  ['a', 'àáâãäåāăą'],
  ['c', 'çćĉċč'],
  ['d', 'ďđ'],
  ['e', 'èéêëēĕėęě'],
  ['g', 'ĝğġģ'],
  ['h', 'ĥħ'],
  ['i', 'ìíîïĩīĭįı'],
  ['j', 'ĵ'],
  ['k', 'ķ'],
  ['l', 'ĺļľŀł'],
  ['n', 'ñńņň'],
  ['o', 'òóôõöøōŏő'],
  ['r', 'ŕŗř'],
  ['s', 'śŝşšș'],
  ['t', 'ţťŧț'],
  ['u', 'ùúûüũūŭůűų'],
  ['w', 'ŵ'],
  ['y', 'ýÿŷ'],
  ['z', 'źżž'],
];

const FOLD = new Map(LETTER_FOLDS.flatMap(([plain, accented]) => [...accented].map((a) => [a, plain] as const)));

/** The words of a text as the index keeps them: lower case, unaccented, letters a–z and digits. */
export function wordsOf(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  let folded = '';
  for (const ch of text.toLowerCase()) folded += FOLD.get(ch) ?? ch;
  return folded.match(/[a-z0-9]+/g) ?? [];
}

/** The tokens of a business name: each word's prefixes up to TOKEN_MAX_LENGTH letters, the first words first. */
export function nameTokens(name: unknown): string[] {
  const tokens = new Set<string>();
  for (const word of wordsOf(name)) {
    for (let n = 1; n <= Math.min(word.length, TOKEN_MAX_LENGTH); n++) {
      if (tokens.size >= MAX_NAME_TOKENS) return [...tokens];
      tokens.add(word.slice(0, n));
    }
  }
  return [...tokens];
}

/**
 * The token a name search looks up: its longest word (the fewest names share it), cut to
 * the length tokens are kept at; null when the search has no word.
 */
export function searchToken(query: string): string | null {
  const words = wordsOf(query);
  if (!words.length) return null;
  const longest = words.reduce((a, b) => (b.length > a.length ? b : a));
  return longest.slice(0, TOKEN_MAX_LENGTH);
}

/** Whether every word of the search starts a word of the name: "lou hair" finds "Lerato's Hair Lounge". */
export function nameMatches(nameWords: readonly string[], searchWords: readonly string[]): boolean {
  return searchWords.every((q) => nameWords.some((w) => w.startsWith(q)));
}

/** The stored tokens equal the name's: nothing for the migration to write. */
export function tokensCurrent(stored: unknown, name: unknown): boolean {
  const want = nameTokens(name);
  if (stored === undefined) return want.length === 0;
  return Array.isArray(stored) && stored.length === want.length && stored.every((t, i) => t === want[i]);
}

/**
 * The update that brings a business's name tokens after a write of its name (by path, or in
 * a whole Business block); null when the write holds no name, or `stored` (the tokens the
 * record held before) already fits it. It goes as an update of its own after the write: a save
 * of the whole profile spends nearly all the evaluation budget the cloud rules have for one request.
 */
export function tokensAfter(fields: Record<string, unknown>, stored?: unknown): Record<string, unknown> | null {
  const block = fields['Business'];
  const named = 'Business.Name' in fields || (!!block && typeof block === 'object' && 'Name' in block);
  if (!named) return null;
  const name = 'Business.Name' in fields ? fields['Business.Name'] : (block as { Name: unknown }).Name;
  if (stored !== undefined && tokensCurrent(stored, name)) return null;
  return { [NAME_TOKENS_FIELD]: nameTokens(name) };
}
