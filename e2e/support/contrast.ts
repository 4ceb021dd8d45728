/**
 * Contrast of the coloured controls as the browser draws them: the text colour is read where
 * the text is painted (inside a control's shadow part when it has one), and the background is
 * composed, alpha and all, from every layer behind it up to the page.
 */
import type { Page } from '@playwright/test';

export interface LowContrast {
  what: string;
  ratio: number;
  need: number;
  fg: string;
  bg: string;
}

/** The buttons, badges, ribbons and coloured texts whose contrast is checked. */
export const COLOURED = [
  'ion-button',
  'ion-fab-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-segment-button',
  'ion-badge',
  'ion-chip',
  'ion-text[color]',
  'ion-toolbar ion-title',
  'button',
  '.ribbon span',
  '.badge',
  '.prefix',
  // Labels drawn on a colour the server chose.
  '[style*="background"]',
  '.count-header',
].join(', ');

/**
 * The controls under `scope` (a CSS selector) whose contrast is below 4.5:1, or 3:1 for
 * large text and for icons drawn alone.
 */
export async function lowContrast(page: Page, scope: string): Promise<LowContrast[]> {
  return page.evaluate(
    ({ scope, coloured }) => {
      type Rgba = [number, number, number, number];
      const parse = (value: string): Rgba => {
        if (!value || value === 'transparent' || value === 'none') return [0, 0, 0, 0];
        const srgb = value.match(/^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.e-]+))?\)$/);
        if (srgb) return [+srgb[1] * 255, +srgb[2] * 255, +srgb[3] * 255, srgb[4] === undefined ? 1 : +srgb[4]];
        const rgb = value.match(/^rgba?\(([\d.]+)[, ]+([\d.]+)[, ]+([\d.]+)(?:[,/ ]+([\d.]+%?))?\)$/);
        if (!rgb) throw new Error(`colour not understood: ${value}`);
        const alpha = rgb[4] === undefined ? 1 : rgb[4].endsWith('%') ? parseFloat(rgb[4]) / 100 : +rgb[4];
        return [+rgb[1], +rgb[2], +rgb[3], alpha];
      };
      /** `top` painted over `bottom`. */
      const over = (top: Rgba, bottom: Rgba): Rgba => {
        const alpha = top[3] + bottom[3] * (1 - top[3]);
        if (!alpha) return [0, 0, 0, 0];
        const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / alpha;
        return [mix(0), mix(1), mix(2), alpha];
      };
      const grey = (colour: Rgba): Rgba => {
        const y = 0.2126 * colour[0] + 0.7152 * colour[1] + 0.0722 * colour[2];
        return [y, y, y, colour[3]];
      };
      const luminance = (colour: Rgba) => {
        const [r, g, b] = colour.slice(0, 3).map((channel) => {
          const c = channel / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const ratio = (a: Rgba, b: Rgba) => {
        const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
        return (high + 0.05) / (low + 0.05);
      };
      const css = (colour: Rgba) => `rgb(${colour.slice(0, 3).map(Math.round).join(', ')})`;
      /** The parent in the drawn tree: the slot a child is shown in, the host of a shadow root. */
      const parentOf = (node: Element): Element | null =>
        node.assignedSlot ?? node.parentElement ?? ((node.parentNode as ShadowRoot | null)?.host ?? null);
      /** Layers a component draws behind its content from inside its shadow root. */
      const shadowBackgrounds = (node: Element): Element[] =>
        node.shadowRoot
          ? [...node.shadowRoot.children].filter((child) => /background/.test(`${child.id} ${child.className}`))
          : [];

      /** The text colour and the background behind it, composed as the browser paints them. */
      const drawn = (start: Element, foreground: string) => {
        let text = parse(foreground);
        let back: Rgba = [0, 0, 0, 0];
        for (let node: Element | null = start; node; node = parentOf(node)) {
          const style = getComputedStyle(node);
          for (const layer of shadowBackgrounds(node)) {
            const colour = parse(getComputedStyle(layer).backgroundColor);
            text = over(text, colour);
            back = over(back, colour);
          }
          const colour = parse(style.backgroundColor);
          text = over(text, colour);
          back = over(back, colour);
          const opacity = parseFloat(style.opacity);
          if (opacity < 1) {
            text[3] *= opacity;
            back[3] *= opacity;
          }
          if (/grayscale\((1|100%)\)/.test(style.filter)) {
            text = grey(text);
            back = grey(back);
          }
        }
        // The canvas under everything.
        const canvas = parse(getComputedStyle(document.documentElement).backgroundColor);
        const base: Rgba = canvas[3] === 1 ? canvas : [255, 255, 255, 1];
        return { text: over(text, base), back: over(back, base) };
      };

      const found = new Map<string, { what: string; ratio: number; need: number; fg: string; bg: string }>();
      for (const root of document.querySelectorAll(scope)) {
        for (const element of root.querySelectorAll<HTMLElement>(coloured)) {
          if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
          if (element.matches(':disabled, [disabled], .button-disabled, [aria-disabled="true"]')) continue;
          // Where the text is painted: a control's native part, or the element itself.
          const painted = element.shadowRoot?.querySelector<HTMLElement>('.button-native') ?? element;
          const label = (element.innerText || element.shadowRoot?.textContent || '').trim();
          const icon = element.querySelector('ion-icon, svg');
          const style = getComputedStyle(painted);
          let need = 4.5;
          if (!label) {
            if (!icon) continue;
            need = 3; // an icon alone is a graphic
          } else {
            const size = parseFloat(style.fontSize);
            const bold = parseInt(style.fontWeight, 10) >= 700;
            if (size >= 24 || (bold && size >= 18.66)) need = 3;
          }
          const foreground = !label && icon ? getComputedStyle(icon).color : style.color;
          const { text, back } = drawn(painted, foreground);
          const value = ratio(text, back);
          if (value >= need) continue;
          const classes = [...element.classList].filter((name) => !/^(md|ios|hydrated|in-|ion-activatable|ion-focusable|sc-)/.test(name));
          const what = `${element.localName}${classes.length ? '.' + classes.join('.') : ''} "${(label || element.getAttribute('aria-label') || '').slice(0, 30)}"`;
          const key = `${what} ${value.toFixed(2)}`;
          if (!found.has(key)) found.set(key, { what, ratio: Math.round(value * 100) / 100, need, fg: css(text), bg: css(back) });
        }
      }
      return [...found.values()];
    },
    { scope, coloured: COLOURED },
  );
}
