/** The reference backend's default limit on one uploaded file: 64 MiB. */
const DEFAULT_MAX_FILE_BYTES = 64 * 1024 * 1024;

/**
 * The largest file the main server takes in one upload, in bytes: the
 * EXPO_PUBLIC_MAX_FILE_BYTES setting, or the backend's default when it is
 * unset or not a positive whole number. Read when asked, as a test may
 * change the setting.
 */
export function maxFileBytes(): number {
  const configured = Number(process.env.EXPO_PUBLIC_MAX_FILE_BYTES);
  return Number.isSafeInteger(configured) && configured > 0 ? configured : DEFAULT_MAX_FILE_BYTES;
}
