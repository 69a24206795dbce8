/**
 * A first guess at the category of a title never seen before, from the words it holds. Shared
 * by the add form's suggestions and the import of expenses; a title in the user's own history
 * always wins over it, and a title with no known word gets no guess.
 */
const CATEGORY_WORDS: readonly (readonly [string, readonly string[]])[] = [
  [
    'Transport',
    [
      'bus',
      'taxi',
      'uber',
      'fuel',
      'petrol',
      'gas station',
      'parking',
      'train',
      'metro',
      'subway',
      'tram',
      'ticket',
      'toll',
      'flight',
      'airline',
      'ferry',
      'car wash',
    ],
  ],
  [
    'Health',
    ['pharmacy', 'doctor', 'dentist', 'hospital', 'clinic', 'medicine', 'optician', 'gym'],
  ],
  [
    'Bills',
    [
      'rent',
      'electricity',
      'internet',
      'water bill',
      'phone bill',
      'mobile',
      'insurance',
      'utilities',
      'gas bill',
      'mortgage',
      'tax',
    ],
  ],
  [
    'Entertainment',
    [
      'cinema',
      'movie',
      'concert',
      'streaming',
      'netflix',
      'spotify',
      'theatre',
      'theater',
      'museum',
      'game',
      'books',
      'audible',
    ],
  ],
  [
    'Food',
    [
      'grocery',
      'groceries',
      'supermarket',
      'restaurant',
      'coffee',
      'cafe',
      'lunch',
      'dinner',
      'breakfast',
      'bakery',
      'pizza',
      'snack',
      'takeaway',
    ],
  ],
  ['Shopping', ['clothes', 'shoes', 'shirt', 'jacket', 'electronics', 'furniture', 'gift']],
];

/** Every word of a title, lower-cased, split at anything that is not a letter or a digit. */
function wordsOf(title: string): string {
  return ` ${title
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()} `;
}

/**
 * The category whose word (or phrase) stands in the title as a whole word, or null. A word may
 * carry a plural "s" ("tickets"); the first category in table order wins when two match.
 */
export function guessCategory(title: string): string | null {
  const words = wordsOf(title);
  for (const [category, list] of CATEGORY_WORDS) {
    for (const word of list) {
      if (words.includes(` ${word} `) || words.includes(` ${word}s `)) return category;
    }
  }
  return null;
}
