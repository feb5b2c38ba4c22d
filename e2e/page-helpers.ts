import { expect, test, type Page } from '@playwright/test';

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

/** The system bars of an Android phone with three-button navigation, in CSS pixels. */
export const PHONE_INSETS = { top: 24, bottom: 48 } as const;

/**
 * Gives the page Chromium's safe-area override (what a phone's status and
 * navigation bars give env(safe-area-inset-*)). Set before the app loads:
 * the app reads the insets once at start, as on a phone.
 */
export async function overrideSafeArea(page: Page, insets: { top: number; bottom: number } = PHONE_INSETS) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: insets.top, bottom: insets.bottom, left: 0, right: 0 },
  });
}

/** Playwright's `test` on a phone: every page has the phone's system bars before it loads. */
export const phoneTest = test.extend<{ phoneBars: void }>({
  phoneBars: [
    async ({ page }, use) => {
      await overrideSafeArea(page, PHONE_INSETS);
      await use();
    },
    { auto: true },
  ],
});

/**
 * Everything wrong with the layout of what is on the screen now, as
 * sentences (empty when all holds):
 * - the page is no wider and no taller than the screen and is not scrolled,
 *   and nothing that shows lies beyond the screen (outside lists that scroll);
 * - every button, tab, field, dropdown and menu entry that shows lies inside
 *   the screen and outside the inset zones (in a scrolling list: its shown
 *   part, with the list scrolled to its end);
 * - no text is cut: the baseline of its first (and, unless clamped, last)
 *   line plus the font's descent, measured in the page with the font's own
 *   metrics, lies inside every ancestor that clips (for a line in a
 *   scrolling list: while the list shows it).
 */
export async function layoutFaults(page: Page, insets: { top: number; bottom: number }): Promise<string[]> {
  const size = page.viewportSize();
  if (!size) throw new Error('the page has no viewport');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.evaluate(
    async ({ width, height, top, bottom }) => {
      const faults: string[] = [];
      const doc = document.documentElement;
      const EPS = 0.5;
      if (window.innerWidth > width + EPS || window.innerHeight > height + EPS) {
        faults.push(
          `the page is laid out ${window.innerWidth}x${window.innerHeight} on a ${width}x${height} screen`,
        );
      }
      const wide = Math.max(doc.scrollWidth, document.body.scrollWidth);
      const tall = Math.max(doc.scrollHeight, document.body.scrollHeight);
      if (wide > width + 1) faults.push(`the document is ${wide} px wide`);
      if (tall > height + 1) faults.push(`the document is ${tall} px tall`);
      if (window.scrollX !== 0 || window.scrollY !== 0)
        faults.push(`the page is scrolled by ${window.scrollX},${window.scrollY}`);

      const describe = (el: Element): string => {
        const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
        const name =
          el.getAttribute('aria-label') ??
          el.getAttribute('placeholder') ??
          (el.textContent ?? '').trim().slice(0, 30);
        return `${role} "${name}"`;
      };
      const shown = (el: Element) =>
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        el.getBoundingClientRect().width > 0 &&
        el.getBoundingClientRect().height > 0;
      const clips = (el: Element) => {
        const s = getComputedStyle(el);
        return s.overflowX !== 'visible' || s.overflowY !== 'visible';
      };
      const scrolls = (el: Element) => {
        const s = getComputedStyle(el);
        return (
          ((s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight + 1) ||
          ((s.overflowX === 'auto' || s.overflowX === 'scroll') && el.scrollWidth > el.clientWidth + 1)
        );
      };
      interface Box {
        left: number;
        top: number;
        right: number;
        bottom: number;
      }
      const inner = (el: Element): Box => {
        const r = el.getBoundingClientRect();
        return {
          left: r.left + el.clientLeft,
          top: r.top + el.clientTop,
          right: r.left + el.clientLeft + el.clientWidth,
          bottom: r.top + el.clientTop + el.clientHeight,
        };
      };
      const meet = (a: Box, b: Box): Box => ({
        left: Math.max(a.left, b.left),
        top: Math.max(a.top, b.top),
        right: Math.min(a.right, b.right),
        bottom: Math.min(a.bottom, b.bottom),
      });
      const empty = (b: Box) => b.right - b.left <= EPS || b.bottom - b.top <= EPS;
      /** The part of an element that its clipping ancestors let show, and whether one of them scrolls. */
      const visiblePart = (el: Element): { part: Box; inScroller: boolean } => {
        const r = el.getBoundingClientRect();
        let part: Box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        let inScroller = false;
        for (let a = el.parentElement; a && a !== doc; a = a.parentElement) {
          if (!clips(a)) continue;
          if (scrolls(a)) inScroller = true;
          part = meet(part, inner(a));
        }
        return { part, inScroller };
      };

      // What a user taps, and the notices (bars and dialogs) that must be read whole.
      const CONTROLS =
        'button, [role="button"], [role="tab"], [role="combobox"], [role="menuitem"], [role="option"], [role="link"], input, textarea, select, [role="alert"]';
      const safe: Box = { left: 0, top, right: width, bottom: height - bottom };
      const outside = (b: Box) =>
        b.left < safe.left - EPS ||
        b.right > safe.right + EPS ||
        b.top < safe.top - EPS ||
        b.bottom > safe.bottom + EPS;
      const where = (b: Box) =>
        `${Math.round(b.left)},${Math.round(b.top)} to ${Math.round(b.right)},${Math.round(b.bottom)}`;
      const controls = Array.from(document.querySelectorAll(CONTROLS)).filter(
        // The dimmed barrier of a dialog or sheet covers the whole screen on purpose.
        (el) => shown(el) && el.getAttribute('aria-label') !== 'اغلاق',
      );
      const inScrollers: Element[] = [];
      for (const el of controls) {
        const { part, inScroller } = visiblePart(el);
        if (inScroller) {
          inScrollers.push(el);
          continue;
        }
        if (empty(part)) continue;
        const r = el.getBoundingClientRect();
        const whole = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        if (outside(whole)) faults.push(`${describe(el)} lies at ${where(whole)}, outside ${where(safe)}`);
      }
      // Nothing of the app that shows lies beyond the screen (a closed drawer or sheet is hidden, not
      // parked beside it), unless a list or table scrolls it there.
      const screenBox: Box = { left: 0, top: 0, right: width, bottom: height };
      for (const el of Array.from(document.querySelectorAll('body *'))) {
        if (!shown(el)) continue;
        const r = el.getBoundingClientRect();
        const box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        const beyond =
          box.left < -1 ||
          box.top < -1 ||
          box.right > screenBox.right + 1 ||
          box.bottom > screenBox.bottom + 1;
        if (beyond && !visiblePart(el).inScroller) {
          faults.push(`${describe(el)} lies at ${where(box)}, beyond the ${width}x${height} screen`);
        }
      }

      // Scrolling lists and pages: at their end, what shows is clear of the system bars.
      const scrollers = Array.from(document.querySelectorAll('*')).filter((el) => shown(el) && scrolls(el));
      const kept = scrollers.map((el) => [el.scrollLeft, el.scrollTop] as const);
      for (const el of scrollers) el.scrollTop = el.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      for (const el of inScrollers) {
        const { part } = visiblePart(el);
        if (empty(part)) continue;
        if (outside(part))
          faults.push(
            `${describe(el)} shows at ${where(part)} at the end of its list, outside ${where(safe)}`,
          );
      }
      scrollers.forEach((el, i) => {
        el.scrollLeft = kept[i][0];
        el.scrollTop = kept[i][1];
      });

      // Text: the lowest point of each line's glyphs inside every clipping ancestor.
      const context = document.createElement('canvas').getContext('2d');
      if (!context) throw new Error('no canvas');
      const seen = new Set<Element>();
      let shownTexts = 0;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const el = node.parentElement;
        if (!el || text.trim() === '' || seen.has(el)) continue;
        seen.add(el);
        if (!shown(el) || el.closest('script, style, noscript')) continue;
        shownTexts += 1;
        const s = getComputedStyle(el);
        // Icon glyphs are drawn from an icon font and have no text to cut.
        if (/icons?|material/i.test(s.fontFamily)) continue;
        context.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        const descent = context.measureText(text).fontBoundingBoxDescent;
        const baselines: number[] = [];
        const probe = document.createElement('span');
        probe.style.cssText =
          'display:inline-block;width:0;height:0;vertical-align:baseline;padding:0;margin:0;border:0';
        el.insertBefore(probe, node);
        baselines.push(probe.getBoundingClientRect().bottom);
        const clamped = el.scrollHeight > el.clientHeight + 1 && clips(el);
        if (!clamped) {
          el.insertBefore(probe, node.nextSibling);
          baselines.push(probe.getBoundingClientRect().bottom);
        }
        probe.remove();
        const r = el.getBoundingClientRect();
        for (const baseline of baselines) {
          for (let a: Element | null = el; a && a !== doc; a = a.parentElement) {
            if (!clips(a)) continue;
            const box = inner(a);
            const across = r.right > box.left + EPS && r.left < box.right - EPS;
            if (scrolls(a)) {
              // A list may cut its lines (they scroll): a line it has scrolled out of its view
              // shows nowhere, and a line its edge crosses scrolls into view, so nothing around
              // the list (which may clip at that same edge) cuts either of them.
              if (!across || baseline < box.top || baseline > box.bottom + EPS) break;
              if (baseline + descent > box.bottom + EPS) break;
              continue;
            }
            if (!across || baseline < box.top || baseline > box.bottom + EPS) continue;
            if (baseline + descent > box.bottom + EPS) {
              faults.push(
                `text "${text.trim().slice(0, 30)}" is cut: its glyphs reach ${Math.round(baseline + descent)}, ` +
                  `its box ${a === el ? 'itself' : describe(a)} ends at ${Math.round(box.bottom)}`,
              );
              break;
            }
          }
        }
      }
      // A blank screen (a screen still loading) would pass every check above.
      if (controls.length === 0 && shownTexts === 0) faults.push('nothing shows on the screen');
      return [...new Set(faults)];
    },
    { ...size, ...insets },
  );
}

/**
 * A real picture drawn and encoded by the browser itself: a coloured field
 * with a lighter block in the middle, so that the encoder has something to
 * compress.
 */
export async function drawnPicture(
  page: Page,
  { width, height, type }: { width: number; height: number; type: 'image/png' | 'image/jpeg' },
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, type }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.fillStyle = '#0a86a1';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#f5c542';
      context.fillRect(width / 4, height / 4, width / 2, height / 2);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9));
      if (!blob) throw new Error(`no ${type}`);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { width, height, type },
  );
  return Buffer.from(base64, 'base64');
}

/** The sheet's choices: the gallery, the camera or the video camera (in the browser each opens the file chooser). */
const ATTACH_CHOICES = { gallery: 'حمل صورة الان', camera: 'افتح كاميرا', video: 'سجل فيديو' } as const;

/** Picks a file through the attachment sheet and waits until the form no longer says it has none. */
/**
 * The file type box that opens an MP4 (brand isom): the phone takes a file that begins
 * with it for a video, while the backend also follows the boxes after it.
 */
export const MP4_FILE_TYPE_BOX = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex');

export async function attachThroughSheet(
  page: Page,
  choice: keyof typeof ATTACH_CHOICES,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.getByRole('button', { name: 'المرفقات', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: ATTACH_CHOICES[choice], exact: true }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByText('لا يوجد مرفق ')).toBeHidden();
}

/** The place and the words of a report, as its form asks for them. */
export interface ReportEntry {
  division: string;
  neighbourhood: string;
  landmark: string;
  details: string;
}

/**
 * Fills an open report form as a citizen does: the division from its menu,
 * then one of its neighbourhoods, the nearest landmark and the details.
 */
export async function fillReport(page: Page, entry: ReportEntry): Promise<void> {
  await page.getByRole('combobox', { name: 'اختر الشعبة', exact: true }).click();
  await page.getByRole('option', { name: entry.division, exact: true }).click();
  await page.getByRole('combobox', { name: 'اختر الحي التابع للشعبة', exact: true }).click();
  await page.getByRole('option', { name: entry.neighbourhood, exact: true }).click();
  await page.getByRole('textbox', { name: 'اقرب نقطة دالة', exact: true }).fill(entry.landmark);
  await page.getByRole('textbox', { name: 'المقترح', exact: true }).fill(entry.details);
}
