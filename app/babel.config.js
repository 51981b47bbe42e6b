// Paper's own rewrite of `import { X } from 'react-native-paper'` into the file that holds X: the
// export then carries and runs only the components the app draws, not the whole library at start-up.
// Tests run on the library's index as before.
module.exports = function config(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
