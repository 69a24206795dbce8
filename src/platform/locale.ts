/** How the device's language writes numbers and dates. */
export interface LocaleHabits {
  readonly decimalMark: '.' | ',';
  readonly dayFirst: boolean;
}

/** The decimal mark and the order of day and month in the device's own language. */
export function deviceHabits(): LocaleHabits {
  const language = typeof navigator === 'undefined' ? 'en-US' : navigator.language;
  const decimal = new Intl.NumberFormat(language)
    .formatToParts(1.5)
    .find((part) => part.type === 'decimal')?.value;
  const order = new Intl.DateTimeFormat(language, { day: 'numeric', month: 'numeric' })
    .formatToParts(new Date(2024, 2, 24))
    .map((part) => part.type)
    .filter((type) => type === 'day' || type === 'month');
  return { decimalMark: decimal === ',' ? ',' : '.', dayFirst: order[0] === 'day' };
}
