// Android: AsyncStorage; pending writes are flushed when the app leaves the foreground.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppState } from 'react-native';
import type { KeyValueStorage, StorageLayer } from './storage.types';

const nativeStorage: KeyValueStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  keys: async () => [...(await AsyncStorage.getAllKeys())],
};

function onLeave(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'background' || next === 'inactive') listener();
  });
  return () => subscription.remove();
}

export const storageLayer = { storage: nativeStorage, onLeave } satisfies StorageLayer;
export const { storage } = storageLayer;
export { onLeave };
