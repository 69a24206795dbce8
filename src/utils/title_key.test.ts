/*
 * Checks that spellings of one title share a key, and that a category is guessed from whole words
 * only.
 */
import { describe, expect, it } from 'vitest';
import { titleKey } from './title_key';
import { guessCategory } from './category_words';

describe('titleKey', () => {
  it.each([
    ['Coffee', 'coffee'],
    ['coffee ', 'coffee'],
    ['  COFFEE\t', 'coffee'],
    ['Bus   ticket', 'bus ticket'],
    ['Bus\u00a0ticket', 'bus ticket'],
    ['Cafe\u0301', 'caf\u00e9'],
    ['a\ud800b', 'a\ufffdb'],
    ['', ''],
  ])('%j has the key %j', (title, key) => {
    // A letter with a combining accent equals its composed form, and a lone surrogate becomes
    // U+FFFD.
    expect(titleKey(title)).toBe(key);
  });
});

describe('guessCategory', () => {
  it.each([
    ['Bus to airport', 'Transport'],
    ['Taxi', 'Transport'],
    ['Parking tickets', 'Transport'],
    ['PHARMACY', 'Health'],
    ['Rent January', 'Bills'],
    ['Cinema with Anna', 'Entertainment'],
    ['Coffee', 'Food'],
    ['New shoes', 'Shopping'],
    ['Busker', null],
    ['Something else', null],
  ])('%j guesses %j', (title, category) => {
    // "Busker" is searched as " busker ", which holds neither " bus " nor " buss ".
    expect(guessCategory(title)).toBe(category);
  });
});
