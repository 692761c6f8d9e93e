// Checks of what a screen draws that finding its text cannot catch: text out of its box, text drawn
// mirrored or upside down, and the order boxes run in.
import type { Locator, Page } from '@playwright/test';

/**
 * Text elements (icons are glyphs too) under the shown element of `rootSelector` whose box sticks out
 * of their parent's, onto the border of the nearest bordered box around them, or out of the window's
 * width. The stack keeps hidden copies of screens; the one shown has a box.
 */
export function overflowingTexts(
  page: Page,
  rootSelector: string,
): Promise<{ checked: number; found: string[] }> {
  return page.evaluate((selector) => {
    const slack = 1;
    const clearance = 4;
    const found: string[] = [];
    const root = [...document.querySelectorAll(selector)].find(
      (element) => element.getBoundingClientRect().width > 0,
    );
    if (!root) return { checked: 0, found: [`nothing shown matches ${selector}`] };
    const texts = [...root.querySelectorAll<HTMLElement>('*')].filter((element) =>
      [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
    );
    let checked = 0;
    for (const element of texts) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      checked += 1;
      const parent = element.parentElement?.getBoundingClientRect();
      const label = `"${element.textContent?.trim().slice(0, 40)}"`;
      if (
        parent &&
        (box.left < parent.left - slack ||
          box.right > parent.right + slack ||
          box.top < parent.top - slack ||
          box.bottom > parent.bottom + slack)
      )
        found.push(`${label} leaves its parent`);
      // The nearest box drawn with a border: the text keeps clear of the line, or it reads as cut.
      for (let up = element.parentElement; up && up !== root.parentElement; up = up.parentElement) {
        const style = getComputedStyle(up);
        const left = parseFloat(style.borderLeftWidth);
        const right = parseFloat(style.borderRightWidth);
        if (
          !(left > 0 && style.borderLeftStyle !== 'none') &&
          !(right > 0 && style.borderRightStyle !== 'none')
        )
          continue;
        const frame = up.getBoundingClientRect();
        // The text itself starts inside the element's own padding (a text area's lines do).
        const own = getComputedStyle(element);
        const textLeft = box.left + parseFloat(own.paddingLeft);
        const textRight = box.right - parseFloat(own.paddingRight);
        if (textLeft < frame.left + left + clearance || textRight > frame.right - right - clearance)
          found.push(`${label} touches the border of its box`);
        break;
      }
      // Cards of a sideways list may lie past the edge; everything else stays within the window.
      let sideways = false;
      for (let up = element.parentElement; up && up !== root; up = up.parentElement) {
        const overflowX = getComputedStyle(up).overflowX;
        if ((overflowX === 'auto' || overflowX === 'scroll') && up.scrollWidth > up.clientWidth)
          sideways = true;
      }
      if (!sideways && (box.left < -slack || box.right > window.innerWidth + slack))
        found.push(`${label} leaves the window`);
    }
    return { checked, found };
  }, rootSelector);
}

/**
 * Text elements under the shown element of `rootSelector` that the transforms of the element and all
 * its ancestors, taken together, draw mirrored or upside down.
 */
export function flippedTexts(
  page: Page,
  rootSelector: string,
): Promise<{ checked: number; found: string[] }> {
  return page.evaluate((selector) => {
    const root = [...document.querySelectorAll(selector)].find(
      (element) => element.getBoundingClientRect().width > 0,
    );
    if (!root) return { checked: 0, found: [`nothing shown matches ${selector}`] };
    const texts = [...root.querySelectorAll<HTMLElement>('*')].filter((element) =>
      [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
    );
    const found: string[] = [];
    for (const element of texts) {
      let net = new DOMMatrix();
      for (let up: Element | null = element; up; up = up.parentElement) {
        const transform = getComputedStyle(up).transform;
        if (transform && transform !== 'none') net = new DOMMatrix(transform).multiply(net);
      }
      const determinant = net.a * net.d - net.b * net.c;
      if (determinant < 0 || net.d < 0)
        found.push(
          `"${element.textContent?.trim().slice(0, 40)}" is drawn ${determinant < 0 ? 'mirrored' : 'upside down'}`,
        );
    }
    return { checked: texts.length, found };
  }, rootSelector);
}

/** The tops of these elements' boxes, in the order given. */
export async function boxTops(locators: Locator[]): Promise<number[]> {
  const tops: number[] = [];
  for (const locator of locators) {
    const box = await locator.boundingBox();
    tops.push(box ? box.y : Number.NaN);
  }
  return tops;
}

/** Whether the numbers rise strictly. */
export function risesStrictly(values: number[]): boolean {
  return values.every((value, i) => i === 0 || value > values[i - 1]!);
}

/**
 * Focuses a text field and names the ring the browser draws round it: "none" where the field shows
 * its focus on its own box only.
 */
export async function focusRing(field: Locator): Promise<string> {
  await field.focus();
  return field.evaluate((element) => {
    const style = getComputedStyle(element);
    return style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0
      ? 'none'
      : `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
  });
}
