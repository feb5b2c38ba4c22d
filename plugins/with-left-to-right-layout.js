// The app lays out left to right and each Arabic screen sets right to left
// for its own content. React Native mirrors the whole layout on a
// right-to-left phone unless the manifest withholds RTL support: the
// JavaScript switch (I18nManager.allowRTL(false)) is stored for the next
// start, so without this the very first launch on an Arabic phone would come
// up mirrored and every later one not. With android:supportsRtl="false"
// every launch, the first included, is laid out the same way.
const { withAndroidManifest } = require('expo/config-plugins');

/** Marks the manifest's application as laid out left to right only. */
function withoutRtlSupport(manifest) {
  for (const application of manifest.manifest.application ?? []) {
    application.$ = { ...application.$, 'android:supportsRtl': 'false' };
  }
  return manifest;
}

function withLeftToRightLayout(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = withoutRtlSupport(cfg.modResults);
    return cfg;
  });
}

module.exports = withLeftToRightLayout;
module.exports.withoutRtlSupport = withoutRtlSupport;
