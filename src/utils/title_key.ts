/**
 * The key under which titles count as one: "Coffee", "coffee " and "  COFFEE" share it.
 * Letter case and white space (outer, and runs inside) are ignored; the text is put in its
 * composed Unicode form, and a lone surrogate (left by a cut-off paste or a foreign file)
 * becomes U+FFFD so that the key is always well-formed text.
 */
export function titleKey(title: string): string {
  return title.toWellFormed().normalize('NFC').trim().replace(/\s+/gu, ' ').toLowerCase();
}
