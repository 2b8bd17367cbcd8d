module.exports = function (api) {
  // The config depends on who transforms (Metro for a build, jest for the tests), nothing else.
  const inJest = api.caller((caller) => Boolean(caller && caller.bundler === 'jest'));
  return {
    presets: ['babel-preset-expo'],
    plugins: inJest
      ? // Pages loaded on demand are `import()`s, which Node's test runtime cannot run as such.
        ['@babel/plugin-transform-dynamic-import']
      : // The toolkit's single entry would bring in every component it has: builds import each
        // component from its own module instead.
        ['react-native-paper/babel'],
  };
};
