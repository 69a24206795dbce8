/** What a column of the file holds, as the importer uses it. */
export type ColumnRole =
  'ignore' | 'date' | 'title' | 'amount' | 'out' | 'in' | 'type' | 'category';

/**
 * The union type does not exist at run time, so this array is its list of values. The compiler
 * rejects an entry that is not a role but does not notice a missing one: a new role has to be
 * added here by hand. Matching order comes from HEADER_WORDS, not from this list.
 */
export const COLUMN_ROLES: readonly ColumnRole[] = [
  'ignore',
  'date',
  'title',
  'amount',
  'out',
  'in',
  'type',
  'category',
];

/** Header words by role, in English and the common European languages, without accents. */
const HEADER_WORDS: readonly (readonly [ColumnRole, readonly string[]])[] = [
  [
    'ignore',
    [
      'id',
      'balance',
      'running balance',
      'saldo',
      'solde',
      'kontostand',
      'currency',
      'wahrung',
      'devise',
      'moneda',
      'valuta code',
      'account',
      'konto',
      'iban',
      'reference',
      'referenz',
      'value date',
      'valuta',
      'wertstellung',
      'fecha valor',
      'date de valeur',
      'data valuta',
      'rentedatum',
    ],
  ],
  [
    'out',
    [
      'money out',
      'paid out',
      'debit',
      'debits',
      'withdrawal',
      'withdrawals',
      'outflow',
      'spent',
      'soll',
      'lastschrift',
      'ausgang',
      'ausgabe',
      'cargo',
      'cargos',
      'debito',
      'dare',
      'uscite',
      'af',
      'uitgaven',
      'wydatki',
      'obciazenia',
      'uttag',
      'debet',
    ],
  ],
  [
    'in',
    [
      'money in',
      'paid in',
      'credit',
      'credits',
      'deposit',
      'deposits',
      'inflow',
      'received',
      'haben',
      'gutschrift',
      'eingang',
      'abono',
      'abonos',
      'credito',
      'avere',
      'entrate',
      'bij',
      'inkomsten',
      'wplywy',
      'uznania',
      'insattning',
      'kredit',
    ],
  ],
  [
    'type',
    [
      'type',
      'dr/cr',
      'cr/dr',
      'd/c',
      'c/d',
      'debit/credit',
      'credit/debit',
      'sign',
      'soll/haben',
      's/h',
      'af bij',
      'af/bij',
      'tipo',
      'typ',
      'sens',
      'transaction type',
      'direction',
    ],
  ],
  [
    'date',
    [
      'date',
      'datum',
      'fecha',
      'data',
      'dato',
      'datum transactie',
      'transaction date',
      'booking date',
      'posting date',
      'posted',
      'buchungstag',
      'buchungsdatum',
      'date operation',
      'date de operation',
      'fecha operacion',
      'data operazione',
      'data contabile',
      'boekdatum',
      'transaktionsdatum',
      'bokforingsdag',
      'paivamaara',
      'datum operace',
      'data operacji',
      'data transakcji',
    ],
  ],
  [
    'category',
    ['category', 'kategorie', 'categoria', 'categorie', 'kategoria', 'kategori', 'rubrik'],
  ],
  [
    'title',
    [
      'title',
      'description',
      'payee',
      'narrative',
      'merchant',
      'details',
      'memo',
      'name',
      'item',
      'note',
      'notes',
      'beschreibung',
      'verwendungszweck',
      'buchungstext',
      'empfanger',
      'auftraggeber',
      'beguenstigter',
      'zahlungsempfanger',
      'descripcion',
      'concepto',
      'libelle',
      'beneficiaire',
      'descrizione',
      'causale',
      'omschrijving',
      'naam',
      'mededelingen',
      'opis',
      'tytul',
      'descricao',
      'historico',
      'beskrivning',
      'text',
      'tekst',
      'kuvaus',
      'popis',
    ],
  ],
  [
    'amount',
    [
      'amount',
      'sum',
      'value',
      'betrag',
      'umsatz',
      'importe',
      'montant',
      'importo',
      'bedrag',
      'valor',
      'kwota',
      'belopp',
      'belob',
      'belop',
      'summa',
      'summe',
      'castka',
      'price',
      'cost',
      'total',
    ],
  ],
];

/** A header as compared: lower case, no accents, words split on anything but letters. */
export function normaliseHeader(header: string): string {
  // NFD splits an accented letter into its base and a combining mark. The marks must go before the
  // punctuation step, which would otherwise turn each into a space and cut the word: "Währung
  // (EUR)" becomes "wahrung eur". ß has no such split and is replaced by itself. Digits and the
  // slash stay, so "Debit/Credit" remains one word and cannot match "debit" alone.
  return header
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/ß/gu, 'ss')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}/]+/gu, ' ')
    .trim();
}

/**
 * The role a header names, or null. A header that is one of the words wins over one that
 * only holds a word ("Debit amount" is money out, "Amount (EUR)" an amount).
 */
export function roleOfHeader(header: string): ColumnRole | null {
  const name = normaliseHeader(header);
  if (name === '') return null;
  // The whole header is tried against every role before any partial match. "Af Bij" shows why: it
  // is listed under type, but the looser pass below would stop earlier, at "bij" under money in.
  for (const [role, words] of HEADER_WORDS) if (words.includes(name)) return role;
  // The spaces at both ends let a word match at the start or end of the header, yet only as a
  // whole word: "date" is not found in "update".
  const padded = ` ${name} `;
  // Here the order of HEADER_WORDS decides, as the first role with a matching word wins: "Account
  // name" is ignored because "account" comes before "name" under title.
  for (const [role, words] of HEADER_WORDS) {
    // Words of one or two letters, such as "id" and "af", count only when they are the whole
    // header, so "Card id" gets no role.
    if (words.some((word) => word.length > 2 && padded.includes(` ${word} `))) return role;
  }
  return null;
}

/** Money out and money in, as a type column writes them. */
const TYPE_OUT = new Set([
  'd',
  'dr',
  'debit',
  'debet',
  '-',
  '−',
  'out',
  'money out',
  'withdrawal',
  'payment',
  'purchase',
  'expense',
  's',
  'soll',
  'lastschrift',
  'belastung',
  'af',
  'cargo',
  'dare',
  'uscita',
  'ausgabe',
]);
/**
 * Entries must be lower case and without combining accents, since readType folds the cell that way
 * before the lookup. The two sets share no entry, so the order of its checks does not matter.
 */
const TYPE_IN = new Set([
  'c',
  'cr',
  'credit',
  'kredit',
  '+',
  'in',
  'money in',
  'deposit',
  'refund',
  'income',
  'h',
  'haben',
  'gutschrift',
  'bij',
  'abono',
  'avere',
  'entrata',
  'einnahme',
]);

/** Whether a type cell says money out or money in; null when it says neither. */
export function readType(cell: string): 'out' | 'in' | null {
  // normaliseHeader would not do here: it strips punctuation, and a bare "-" or "+" is a valid
  // cell. The whole cell has to match an entry, so " DR " reads as out, while "Card payment" and
  // an empty cell give null.
  const name = cell.trim().normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  if (TYPE_OUT.has(name)) return 'out';
  if (TYPE_IN.has(name)) return 'in';
  return null;
}
