/**
 * Whether the app reads its requests' statuses from the main server. On
 * unless the deployment sets EXPO_PUBLIC_REQUEST_STATUS=off (a municipality
 * server without the status service). Read when asked, as a test may change it.
 */
export function requestStatusEnabled(): boolean {
  return (process.env.EXPO_PUBLIC_REQUEST_STATUS ?? '').trim().toLowerCase() !== 'off';
}
