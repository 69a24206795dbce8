import type { Page } from '@playwright/test';

/**
 * Checks run inside the page on what is drawn: contrast of every text and icon measured from
 * the rendered colours, text frames that overlap, words split across lines, and focusable
 * elements hidden from assistive technology. Each returns a list of faults, empty when sound.
 */

/**
 * In the page: the part the user works with (an open dialog, menu or sheet, which dims and
 * blocks the page beneath it, or else the whole page), and whether a text is kept for screen
 * readers only (clipped to a pixel, never seen).
 */
function pageHelpers(): void {
  const w = window as unknown as {
    qorActiveRoot: () => Element;
    qorReaderOnly: (element: Element) => boolean;
  };
  w.qorActiveRoot = () => {
    const open = [...document.querySelectorAll('.MuiModal-root')].filter(
      (element) => !element.classList.contains('MuiModal-hidden'),
    );
    return open.at(-1) ?? document.body;
  };
  w.qorReaderOnly = (element) => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.clipPath.startsWith('inset(50%')) return true;
      const clipped = style.clipPath !== 'none' || style.overflow === 'hidden';
      const box = at.getBoundingClientRect();
      if (clipped && (box.width <= 2 || box.height <= 2)) return true;
    }
    return false;
  };
}

async function withHelpers(page: Page): Promise<void> {
  await page.evaluate(pageHelpers);
}

/** Every visible text below 4.5:1 (3:1 when large) and every icon below 3:1 on what it sits on. */
export async function contrastFaults(page: Page): Promise<string[]> {
  await withHelpers(page);
  return page.evaluate(() => {
    const helpers = window as unknown as {
      qorActiveRoot: () => Element;
      qorReaderOnly: (element: Element) => boolean;
    };
    const root = helpers.qorActiveRoot();
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba[] =>
      [...text.matchAll(/rgba?\(([^)]+)\)/g)].map((match) => {
        const [r = 0, g = 0, b = 0, a = 1] = (match[1] ?? '')
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [r, g, b, a];
      });
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [
        top[0] * a + below[0] * (1 - a),
        top[1] * a + below[1] * (1 - a),
        top[2] * a + below[2] * (1 - a),
        1,
      ];
    };
    const luminance = (c: Rgba): number => {
      const channel = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
    };
    const ratio = (a: Rgba, b: Rgba): number => {
      const x = luminance(a);
      const y = luminance(b);
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    const canvas = (): Rgba => {
      for (const element of [document.body, document.documentElement]) {
        const colour = parse(getComputedStyle(element).backgroundColor)[0];
        if (colour && colour[3] > 0) return over(colour, [255, 255, 255, 1]);
      }
      return [255, 255, 255, 1];
    };
    /** What an element is drawn on: its own and its ancestors' fills, the lightest of a gradient. */
    const backdrop = (start: Element): Rgba => {
      const layers: Rgba[] = [];
      let base: Rgba | undefined;
      for (let element: Element | null = start; element && !base; element = element.parentElement) {
        const style = getComputedStyle(element);
        if (style.backgroundImage.includes('gradient')) {
          // The lightest point of the gradient is where light text reads worst.
          const stops = parse(style.backgroundImage).map((stop) => over(stop, canvas()));
          base = stops.sort((a, b) => luminance(b) - luminance(a))[0];
          break;
        }
        const fill = parse(style.backgroundColor)[0];
        if (fill && fill[3] > 0) {
          if (fill[3] >= 1) base = fill;
          else layers.push(fill);
        }
      }
      let colour = base ?? canvas();
      for (const layer of layers.reverse()) colour = over(layer, colour);
      return colour;
    };
    /** For a drawing, the shape right beneath it at its middle, such as a slice under its label. */
    const shapeBeneath = (element: Element): Rgba | undefined => {
      const box = element.getBoundingClientRect();
      const stack = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      for (const candidate of stack.slice(stack.indexOf(element) + 1)) {
        if (!(candidate instanceof SVGGeometryElement)) continue;
        const style = getComputedStyle(candidate);
        const fill = parse(style.fill)[0];
        if (fill && style.opacity !== '0') return over(fill, backdrop(candidate));
      }
      return undefined;
    };
    const shown = (element: Element): boolean =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      element.closest('[inert], .Mui-disabled, [aria-disabled="true"], :disabled') === null;
    const describe = (element: Element, text: string) =>
      `${text.slice(0, 30)} <${element.tagName.toLowerCase()} class="${(element.getAttribute('class') ?? '').slice(0, 60)}">`;

    const faults: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (text === '' || !element || !shown(element) || helpers.qorReaderOnly(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      // Text kept for screen readers only is clipped to a pixel and never seen.
      if (box.width <= 2 || box.height <= 2) continue;
      const style = getComputedStyle(element);
      const isDrawing = element instanceof SVGElement;
      const ink = parse(isDrawing ? style.fill : style.color)[0];
      if (!ink) continue;
      const ground = (isDrawing ? shapeBeneath(element) : undefined) ?? backdrop(element);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      const measured = ratio(over(ink, ground), ground);
      if (measured < needed - 0.005) {
        faults.push(`${describe(element, text)} ${measured.toFixed(2)}:1, needs ${needed}:1`);
      }
    }
    for (const icon of root.querySelectorAll('svg.MuiSvgIcon-root')) {
      if (!shown(icon) || icon.getBoundingClientRect().width === 0) continue;
      const ink = parse(getComputedStyle(icon).color)[0];
      if (!ink) continue;
      const ground = backdrop(icon.parentElement ?? icon);
      const measured = ratio(over(ink, ground), ground);
      if (measured < 3 - 0.005) {
        faults.push(`${describe(icon, 'icon')} ${measured.toFixed(2)}:1, needs 3:1`);
      }
    }
    return faults;
  });
}

/**
 * Texts on the screen that overlap one another, and words split across two lines. Only texts
 * wholly in view count: one scrolled under the app bar is hidden, not overlapped. The floating
 * button floats over the list by design; the list's end leaves room to scroll past it.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  await withHelpers(page);
  return page.evaluate(() => {
    const helpers = window as unknown as {
      qorActiveRoot: () => Element;
      qorReaderOnly: (element: Element) => boolean;
    };
    const faults: string[] = [];
    const inView = (element: Element, box: DOMRect): boolean => {
      if (box.top < 0 || box.left < 0 || box.bottom > innerHeight || box.right > innerWidth) {
        return false;
      }
      for (let outer = element.parentElement; outer; outer = outer.parentElement) {
        const style = getComputedStyle(outer);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const frame = outer.getBoundingClientRect();
        if (
          box.top < frame.top - 1 ||
          box.bottom > frame.bottom + 1 ||
          box.left < frame.left - 1 ||
          box.right > frame.right + 1
        ) {
          return false;
        }
      }
      return true;
    };
    const texts: { text: string; box: DOMRect }[] = [];
    const walker = document.createTreeWalker(helpers.qorActiveRoot(), NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const element = node.parentElement;
      if (text.trim() === '' || !element || helpers.qorReaderOnly(element)) continue;
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (element.closest('.MuiFab-root, [inert]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width <= 2 || box.height <= 2 || !inView(element, box)) continue;
      texts.push({ text: text.trim(), box });
      // A word is split when its letters lie on more than one line.
      for (const word of text.matchAll(/\S+/g)) {
        const part = document.createRange();
        part.setStart(node, word.index);
        part.setEnd(node, word.index + word[0].length);
        const tops = new Set([...part.getClientRects()].map((rect) => Math.round(rect.top)));
        if (tops.size > 1) faults.push(`"${word[0]}" is split across lines`);
      }
    }
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i];
        const b = texts[j];
        if (!a || !b) continue;
        const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (width > 1 && height > 1) faults.push(`"${a.text}" overlaps "${b.text}"`);
      }
    }
    return faults;
  });
}

/** Elements reachable by Tab inside a subtree hidden from assistive technology. */
export function hiddenFocusables(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // An open dialog, menu or sheet hides the page beneath it and keeps the focus inside.
    const modal = [...document.querySelectorAll('.MuiModal-root')].find(
      (element) => !element.classList.contains('MuiModal-hidden'),
    );
    return [
      ...document.querySelectorAll<HTMLElement>('[aria-hidden="true"] *, [aria-hidden="true"]'),
    ]
      .filter(
        (element) =>
          (!modal || modal.contains(element)) &&
          element.tabIndex >= 0 &&
          element.closest('[inert]') === null &&
          !(element as HTMLButtonElement).disabled &&
          (element.isContentEditable ||
            element.hasAttribute('tabindex') ||
            element.matches('a[href], button, input, select, textarea, summary, iframe')) &&
          element.checkVisibility({ visibilityProperty: true }),
      )
      .map(
        (element) =>
          `<${element.tagName.toLowerCase()} class="${(element.getAttribute('class') ?? '').slice(0, 60)}">`,
      );
  });
}
