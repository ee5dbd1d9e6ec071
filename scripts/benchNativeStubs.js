// Benchmarks run the app's record code in plain Node (Jest's sandbox makes every global lookup
// several times slower, which would swamp the figures). The records never call a native
// module while reading, but their imports reach some at load time; those get an inert stand-in.
const Module = require('node:module');

const NATIVE =
  /^(react-native|react-native-[\w-]+|expo|expo-[\w-]+|@expo\/[\w-]+|@react-native(-community|-firebase|-async-storage)?\/[\w/-]+)$/;

const inert = new Proxy(function inert() {}, {
  get(_target, key) {
    if (key === '__esModule') return true;
    if (key === 'then') return undefined;
    if (key === Symbol.toPrimitive) return () => '';
    return inert;
  },
  apply: () => undefined,
  construct: () => ({}),
});

// What `import x from` and `import * as x from` find: a default export and any named one.
const nativeModule = new Proxy(
  { __esModule: true, default: inert },
  { get: (target, key) => (key in target ? target[key] : key === 'then' ? undefined : inert) },
);

const load = Module._load;
Module._load = function (request, parent, isMain) {
  if (NATIVE.test(request)) return nativeModule;
  return load.call(this, request, parent, isMain);
};
