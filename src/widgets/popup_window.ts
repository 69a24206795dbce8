/**
 * Props for the root of a pop-up menu or drop-down list: it opens as a small window of its
 * own over the screen, named for what it offers, so that its entries are not loose content
 * outside every landmark of the page.
 */
export function popupWindow(name: string): { role: 'dialog'; 'aria-label': string } {
  return { role: 'dialog', 'aria-label': name };
}
