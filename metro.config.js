// Expo's Metro configuration, with the EXPO_PUBLIC_* values in the cache key:
// Expo inlines them into the transformed modules, so a build for other
// servers must not reuse modules transformed for the previous ones.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(inlined).digest('hex')}`;

// react-native-paper draws its icons with the first community icon module it
// finds. Each of them resolves to our own icon source, which draws from the
// app's subset icon font: the full community font and glyph map stay out of
// the bundle.
const PAPER_ICON_SOURCE = path.join(__dirname, 'src/ui/paper-icon.tsx');
const COMMUNITY_ICON_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
// On Android the app's SVG drawing takes its three elements from their own
// modules (src/ui/svg-elements.ts) instead of the package's index.
const SVG_ELEMENTS = path.join(__dirname, 'src/ui/svg-elements.ts');
const appSource = path.join(__dirname, 'src') + path.sep;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMUNITY_ICON_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: PAPER_ICON_SOURCE };
  if (
    moduleName === 'react-native-svg' &&
    platform === 'android' &&
    context.originModulePath.startsWith(appSource) &&
    context.originModulePath !== SVG_ELEMENTS
  ) {
    return { type: 'sourceFile', filePath: SVG_ELEMENTS };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// Tree shaking of production bundles: unused exports of ES modules are
// dropped. Expo reads these switches when it serialises the bundle.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = (await upstreamTransformOptions?.(...args)) ?? {};
  return { ...options, transform: { ...options.transform, experimentalImportSupport: true } };
};

module.exports = config;
