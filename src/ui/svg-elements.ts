// The three SVG elements the app draws, each from its own module of
// react-native-svg. Metro resolves the app's `react-native-svg` imports here
// in Android builds (see metro.config.js), which leaves the package's XML
// parser, filters and other elements out of the bundle. Its types stay
// those of `react-native-svg`.
export { default } from 'react-native-svg/src/elements/Svg';
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Circle } from 'react-native-svg/src/elements/Circle';
