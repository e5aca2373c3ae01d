// Logic that reads the app config imports expo-constants, whose native module does not
// exist in plain Node; the logic itself never depends on what it returns.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

require('./node20');
