/** The least size of anything a finger presses (Android's guideline). */
export const MIN_TOUCH_TARGET = 48;

/** An icon button's box at the least touch size; its icon stays as drawn. */
export const iconButtonTarget = { width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, margin: 0 } as const;
