// Expo's Metro configuration, with the EXPO_PUBLIC_* values in the cache key:
// Expo inlines them into the transformed modules, so a build for other
// servers must not reuse modules transformed for the previous ones.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(inlined).digest('hex')}`;

module.exports = config;
