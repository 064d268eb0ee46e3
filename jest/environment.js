// Keep Node's own fetch: jest-expo swaps in Expo's native fetch, which is a stub under Jest.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const NODE_GLOBALS = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'AbortController',
  'AbortSignal',
  'TextEncoder',
  'TextDecoder',
  'ReadableStream',
];

class ZivraTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    const saved = {};
    for (const name of NODE_GLOBALS) {
      saved[name] = this.global[name] ?? globalThis[name];
    }
    this.global.__zivraNodeGlobals = saved;
  }
}

module.exports = ZivraTestEnvironment;
