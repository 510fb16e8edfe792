/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The keystore has no Node build: an in-memory one with the same calls.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    getItemAsync: jest.fn(async (key) => (items.has(key) ? items.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      items.set(key, String(value));
    }),
    deleteItemAsync: jest.fn(async (key) => {
      items.delete(key);
    }),
    __reset: () => items.clear(),
  };
});

// The audio module has no native side under Jest: permissions read as not yet asked,
// recorders and players do nothing.
jest.mock('expo-audio', () => {
  const answer = { status: 'undetermined', canAskAgain: true, granted: false, expires: 'never' };
  const player = {
    play: () => undefined,
    pause: () => undefined,
    remove: () => undefined,
    addListener: () => ({ remove: () => undefined }),
  };
  const recorder = {
    prepareToRecordAsync: async () => undefined,
    record: () => undefined,
    stop: async () => undefined,
    uri: null,
    getStatus: () => ({ metering: undefined }),
  };
  return {
    getRecordingPermissionsAsync: async () => answer,
    requestRecordingPermissionsAsync: async () => answer,
    createAudioPlayer: () => player,
    useAudioRecorder: () => recorder,
    RecordingPresets: { HIGH_QUALITY: {}, LOW_QUALITY: {} },
  };
});

// The video player has no Node build: views draw no video surface, and a
// player cannot be made (tests hand in their own players).
jest.mock('expo-video', () => ({
  VideoView: () => null,
  createVideoPlayer: jest.fn(() => {
    throw new Error('no video player under Jest');
  }),
}));

// Reanimated and its worklets run on a native thread: their own stand-ins under Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
