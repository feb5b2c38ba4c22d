// The app has one look, day and night. expo-system-ui pins the night mode to
// "no" once React Native runs, but the activity's theme is read before that:
// the template's DayNight parent would still draw the launch window and every
// text without its own colour from the night palette. The theme's parent is
// therefore a light one, and the system's forced darkening is refused.
const { withAndroidStyles } = require('expo/config-plugins');

const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';
const FORCE_DARK = 'android:forceDarkAllowed';

/** Gives the styles' AppTheme a light parent and no forced dark. */
function withLightAppTheme(styles) {
  const list = styles.resources.style ?? [];
  let theme = list.find((style) => style.$.name === 'AppTheme');
  if (!theme) {
    theme = { $: { name: 'AppTheme' }, item: [] };
    list.push(theme);
  }
  theme.$ = { ...theme.$, parent: LIGHT_PARENT };
  const items = (theme.item ?? []).filter((item) => item.$.name !== FORCE_DARK);
  items.push({ $: { name: FORCE_DARK }, _: 'false' });
  theme.item = items;
  styles.resources.style = list;
  return styles;
}

function withLightTheme(config) {
  return withAndroidStyles(config, (cfg) => {
    cfg.modResults = withLightAppTheme(cfg.modResults);
    return cfg;
  });
}

module.exports = withLightTheme;
module.exports.withLightAppTheme = withLightAppTheme;
module.exports.LIGHT_PARENT = LIGHT_PARENT;
