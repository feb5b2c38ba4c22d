import type { Page } from '@playwright/test';

/** The outline drawn around a field (found by its label): the first solid border around its input. */
export async function outlineOf(page: Page, label: string) {
  return page.getByRole('textbox', { name: label.trim(), exact: true }).evaluate((input) => {
    for (let box = input.parentElement; box; box = box.parentElement) {
      for (const child of Array.from(box.children)) {
        const style = getComputedStyle(child);
        if (style.borderTopStyle === 'solid' && parseFloat(style.borderTopWidth) >= 1) {
          return {
            colour: style.borderTopColor,
            width: style.borderTopWidth,
            radius: style.borderTopRightRadius,
          };
        }
      }
    }
    return null;
  });
}
