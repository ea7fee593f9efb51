// The icon package ships only fonts and glyph maps for us; its old Android project breaks Gradle.
module.exports = {
  dependencies: { 'react-native-vector-icons': { platforms: { android: null, ios: null } } },
};
