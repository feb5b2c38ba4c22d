// The image picker's camera asks for WRITE_EXTERNAL_STORAGE before it opens on
// Android 9 and older (ImagePickerModule.ensureCameraPermissionsAreGranted, below
// Android 10), so the permission stays for those versions alone: the library's own
// manifest declares it up to Android 12, which the merged manifest replaces.
const { withAndroidManifest } = require('expo/config-plugins');

const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9. */
const LAST_SDK = '28';

function withStorageUpToPie(manifest) {
  const permissions = (manifest.manifest['uses-permission'] ?? []).filter(
    (permission) => permission.$['android:name'] !== WRITE_STORAGE,
  );
  permissions.push({
    $: { 'android:name': WRITE_STORAGE, 'android:maxSdkVersion': LAST_SDK, 'tools:replace': 'android:maxSdkVersion' },
  });
  manifest.manifest['uses-permission'] = permissions;
  manifest.manifest.$ = { ...manifest.manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
  return manifest;
}

function withOldStoragePermission(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = withStorageUpToPie(cfg.modResults);
    return cfg;
  });
}

module.exports = withOldStoragePermission;
module.exports.withStorageUpToPie = withStorageUpToPie;
