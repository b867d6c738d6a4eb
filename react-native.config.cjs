// Autolinking's exceptions. FCM serves Android only: iOS rings through PushKit and CallKit, so the
// Firebase modules (and their pods) stay out of the iOS app.
module.exports = {
  dependencies: {
    '@react-native-firebase/app': { platforms: { ios: null } },
    '@react-native-firebase/messaging': { platforms: { ios: null } },
  },
};
