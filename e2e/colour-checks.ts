import type { Locator } from '@playwright/test';

/**
 * The contrast ratio of an element's text against what lies behind it: its
 * own colour over the first opaque background among it and its ancestors
 * (any translucent backgrounds on the way are laid over that one, as drawn).
 */
export function textContrast(text: Locator): Promise<number> {
  return text.evaluate((element) => {
    const parse = (value: string): [number, number, number, number] => {
      const parts = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const over = (top: number[], below: number[]) => top.slice(0, 3).map((c, i) => c * top[3] + below[i] * (1 - top[3]));
    const layers: number[][] = [];
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = parse(getComputedStyle(node).backgroundColor);
      if (colour[3] > 0) layers.push(colour);
      if (colour[3] >= 1) break;
    }
    let behind = [255, 255, 255];
    for (const layer of layers.reverse()) behind = over(layer, behind);
    const fore = over(parse(getComputedStyle(element).color), behind);
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const [light, dark] = [luminance(fore), luminance(behind)].sort((a, b) => b - a);
    return (light + 0.05) / (dark + 0.05);
  });
}

/** Whether any of the element's ancestors (or itself) has a translucent background. */
export function translucentBehind(element: Locator): Promise<boolean> {
  return element.evaluate((start) => {
    for (let node: Element | null = start; node; node = node.parentElement) {
      const parts = getComputedStyle(node).backgroundColor.match(/[\d.]+/g)?.map(Number) ?? [];
      if (parts.length > 3 && parts[3] > 0 && parts[3] < 1) return true;
      if (parts.length === 3 || (parts.length > 3 && parts[3] >= 1)) return false;
    }
    return false;
  });
}
