module.exports = function (api) {
  // The config depends on who transforms (Metro for a build, jest for the tests), nothing else.
  const inJest = api.caller((caller) => Boolean(caller && caller.bundler === 'jest'));
  return {
    presets: ['babel-preset-expo'],
    // The toolkit's single entry would bring in every component it has: builds import each
    // component from its own module instead (the tests keep the entry, which they mock around).
    plugins: inJest ? [] : ['react-native-paper/babel'],
  };
};
