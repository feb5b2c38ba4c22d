/** The Arabic names that assistive technology reads for the app's shared controls. */
export const BACK_LABEL = 'رجوع';
/** Every backdrop that closes what it lies behind (dialog, sheet, drawer, menu). */
export const CLOSE_LABEL = 'اغلاق';
export const OPEN_MENU_LABEL = 'فتح القائمة';
export const LOADING_LABEL = 'جار التحميل';
/** The side drawer, as a dialog. */
export const DRAWER_LABEL = 'القائمة';

/**
 * A visible label as a screen reader should say it: the dots that lead or
 * trail it on screen (".... المقترح", "....ابحث عن الحي") are drawing, not words.
 */
export function spokenLabel(text: string): string {
  return text.replace(/^[\s.…]+|[\s.…]+$/g, '');
}
