// The virtualized lists where the web build leaves them out (metro.config.js): react-native-web's
// Animated.FlatList and Animated.SectionList, and the gesture handler's FlatList wrappers and the
// `instanceof FlatList` of its node lookup (never true: no gesture is attached to a list). They would
// bring react-native-web's whole virtualized-list code into the first chunk (or into a chunk loaded
// with it) although no web screen draws one of them; the screens that draw a list import
// react-native's FlatList themselves. Drawing one of these throws.
function ListAbsent() {
  throw new Error('This list component is left out of the web build (app/metro.config.js).');
}

export default ListAbsent;
