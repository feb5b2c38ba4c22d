// React Native's resolver for the Android project.
module.exports = require('@react-native/jest-preset/jest/resolver');
