/** The platform's permission to use the device location for the map's own-location layer. */
export interface LocationPermission {
  /**
   * Asks for the location permission while the app is in use, prompting the
   * user when the platform still may. Resolves to whether it is granted; a
   * refusal or a failure of the platform resolves to false, never rejects.
   */
  requestForeground(): Promise<boolean>;
}
