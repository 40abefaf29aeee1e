// Stands in, on web, for react-native-web's Animated.FlatList and Animated.SectionList (see
// metro.config.js). The app draws no animated list, and the real wrappers would bring the whole
// virtualized-list code into the start-up bundle. Used anyway, it says so rather than drawing.
function AnimatedListOmitted() {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build');
}

module.exports = { __esModule: true, default: AnimatedListOmitted };
