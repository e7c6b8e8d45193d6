// What FlashList takes from React Native, and all it takes. FlashList's files are CommonJS and
// require the package whole; on the web that is React Native Web's index, which builds every one
// of its components at start (the text field, the switch, the check box, the picker, the modal,
// each with its styles), whatever the app draws. metro.config.js hands FlashList this module in
// its place in the web bundle; flashListReactNative.test.ts checks that it holds every name
// FlashList reads.
export {
  Animated,
  I18nManager,
  PixelRatio,
  Platform,
  RefreshControl,
  ScrollView,
  View,
} from 'react-native';
