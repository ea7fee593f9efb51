// Globals that react-native code expects from its own runtime.
(globalThis as Record<string, unknown>).__DEV__ = true;
process.env.EXPO_OS = 'web';
