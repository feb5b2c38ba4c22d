/*
 * Checks the Android manifest that the app's config leads to. The layout plugin is first tried
 * alone on a small hand-made manifest, then the whole config is compiled in memory and its
 * right-to-left setting, network security setting and permissions are read from the result.
 */
import { join } from 'node:path';
import { AndroidConfig, compileModsAsync } from '@expo/config-plugins';
import { getConfig } from '@expo/config';

// The Expo config plugins, run as the Android prebuild runs them but on the
// manifest in memory (introspection), so no android/ folder is written.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const withLeftToRightLayout = require('../../plugins/with-left-to-right-layout');

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Builds the parsed-XML form that config plugins work on, where `$` holds an element's attributes
 * and child elements are arrays. Without an argument the attribute is absent altogether, which is
 * a separate case from "true".
 */
function sampleManifest(supportsRtl?: string): Manifest {
  const attributes: Record<string, string> = { 'android:name': '.MainApplication' };
  if (supportsRtl !== undefined) attributes['android:supportsRtl'] = supportsRtl;
  return { manifest: { $: {}, application: [{ $: attributes, activity: [] }] } } as unknown as Manifest;
}

async function compiledManifest(): Promise<Manifest> {
  const projectRoot = join(__dirname, '../..');
  // `isModdedConfig` keeps the plugins' mods in the returned config; without them there would be
  // nothing to compile.
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true, isModdedConfig: true });
  const compiled = await compileModsAsync(exp, {
    projectRoot,
    platforms: ['android'],
    introspect: true,
    assertMissingModProviders: false,
  });
  return (compiled._internal?.modResults as { android: { manifest: Manifest } }).android.manifest;
}

describe('the left-to-right layout plugin', () => {
  // An existing "true" must be overwritten and a missing attribute added, with the application's
  // name left as it was.
  test.each([['true'], [undefined]])('an application with supportsRtl=%s no longer supports RTL', (given) => {
    const manifest = withLeftToRightLayout.withoutRtlSupport(sampleManifest(given));
    expect(manifest.manifest.application[0].$).toEqual({
      'android:name': '.MainApplication',
      'android:supportsRtl': 'false',
    });
  });

  test('the app config gives a manifest without RTL support, next to the network security settings', async () => {
    const manifest = await compiledManifest();
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:supportsRtl']).toBe('false');
    expect(application.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
  });
});

describe('the permissions the app asks for', () => {
  test('the camera and the location are asked; sound, overlays, vibration, storage and the start-up notice are taken out', async () => {
    // Keys each permission by its short name, so "android.permission.CAMERA" becomes "CAMERA",
    // with its other attributes as the value. A `tools:node` of "remove" tells the manifest merger
    // to drop the permission even if a library declares it.
    const permissions = Object.fromEntries(
      ((await compiledManifest()).manifest['uses-permission'] ?? []).map((entry) => {
        const { 'android:name': name, ...rest } = entry.$ as Record<string, string>;
        return [name.replace('android.permission.', ''), rest];
      }),
    );
    expect(permissions).toMatchObject({
      CAMERA: {},
      ACCESS_FINE_LOCATION: {},
      ACCESS_COARSE_LOCATION: {},
      RECORD_AUDIO: { 'tools:node': 'remove' },
      SYSTEM_ALERT_WINDOW: { 'tools:node': 'remove' },
      VIBRATE: { 'tools:node': 'remove' },
      READ_EXTERNAL_STORAGE: { 'tools:node': 'remove' },
      RECEIVE_BOOT_COMPLETED: { 'tools:node': 'remove' },
      // Only where the camera cannot open without it.
      WRITE_EXTERNAL_STORAGE: { 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' },
    });
    // The match above ignores extra attributes, so an empty object would also accept a permission
    // marked for removal. This loop rules that out, and it fails for a permission that is not
    // listed at all, which is how INTERNET is covered.
    for (const kept of ['CAMERA', 'ACCESS_FINE_LOCATION', 'INTERNET']) {
      expect(permissions[kept]).not.toHaveProperty('tools:node');
    }
  });
});
