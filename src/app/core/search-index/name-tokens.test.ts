/*
 * Follows a business name from text to words to stored prefix tokens, and a search from its text
 * to the one token looked up. `nameMatches` is then tested on full words, since it checks every
 * word of the search where the lookup uses just one. The last test covers how stored tokens are
 * judged up to date.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_NAME_TOKENS,
  TOKEN_MAX_LENGTH,
  nameMatches,
  nameTokens,
  searchToken,
  tokensCurrent,
  wordsOf,
} from './name-tokens';

describe('name tokens', () => {
  // 'ß' has no entry in the letter folds, so it separates words and 'Straße' splits in two.
  it.each([
    ["Lerato's Hair Lounge", ['lerato', 's', 'hair', 'lounge']],
    ['  Léràto  ÇAFÉ ', ['lerato', 'cafe']],
    ['Nails@No.7 — Soweto', ['nails', 'no', '7', 'soweto']],
    ['Straße', ['stra', 'e']],
    ['💅', []],
    [null, []],
  ])('the words of %j are %j', (name, words) => {
    expect(wordsOf(name)).toEqual(words);
  });

  it('keeps every prefix of each word up to the kept length, each once, the first words first', () => {
    // 'Lounge' starts adding at 'lo' because 'Lerato' has already given 'l'.
    expect(nameTokens("Lerato's Hair Lounge")).toEqual([
      'l',
      'le',
      'ler',
      'lera',
      'lerat',
      'lerato',
      's',
      'h',
      'ha',
      'hai',
      'hair',
      'lo',
      'lou',
      'loun',
      'loung',
      'lounge',
    ]);
    expect(nameTokens('Johannesburger')).toEqual(['j', 'jo', 'joh', 'joha', 'johan', 'johann', 'johanne', 'johannes']);
    // The first five words give 5 + 5 + 7 + 5 + 4 = 26 tokens, so the limit of 32 is reached after
    // six prefixes of 'Foxtrot' and the later words get none.
    const long = nameTokens('Alpha Bravo Charlie Delta Echo Foxtrot Golf Hotel India');
    expect(long).toHaveLength(MAX_NAME_TOKENS);
    expect(long.slice(0, 5)).toEqual(['a', 'al', 'alp', 'alph', 'alpha']);
    expect(long.every((t) => t.length <= TOKEN_MAX_LENGTH)).toBe(true);
  });

  // 'Hair LOUNGE' looks up its longer word, 6 letters against 4, and 'johannesburg' is cut to the
  // 8 letters that tokens keep.
  it.each([
    ['lou', 'lou'],
    ['Hair LOUNGE', 'lounge'],
    ['johannesburg', 'johannes'],
    ['  !! ', null],
  ])('a search for %j looks up %j', (query, token) => {
    expect(searchToken(query)).toBe(token);
  });

  // A search word must start a word of the name: 'ounge' sits inside one and 'lounges' is longer
  // than it. One unmatched word, such as 'spa', fails the whole search.
  it.each([
    ['lou', true],
    ['lerato lou', true],
    ["lerato's", true],
    ['LÉRATO', true],
    ['ounge', false],
    ['lounges', false],
    ['lerato spa', false],
  ])('"%s" finds Lerato\u2019s Hair Lounge: %s', (query, found) => {
    expect(nameMatches(wordsOf("Lerato's Hair Lounge"), wordsOf(query))).toBe(found);
  });

  it('tells stored tokens that no longer follow the name', () => {
    expect(tokensCurrent(nameTokens('Glow Bar'), 'Glow Bar')).toBe(true);
    expect(tokensCurrent(nameTokens('Glow'), 'Glow Bar')).toBe(false);
    expect(tokensCurrent(undefined, 'Glow')).toBe(false);
    // A name without words needs no tokens, so a missing field already fits it.
    expect(tokensCurrent(undefined, '')).toBe(true);
    expect(tokensCurrent('glow', 'Glow')).toBe(false);
  });
});
