// Logic that reads the app config imports expo-constants, whose native module does not
// exist in plain Node; the logic itself never depends on what it returns.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

require('./node20');

// React Native's runtime defines `__DEV__`; logic that picks its development path by it (the
// split modules taken at once) runs here as in a development bundle.
globalThis.__DEV__ = true;
