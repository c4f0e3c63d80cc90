/*
 * Checks that the phone's key store hands expo-secure-store the same accessibility and
 * authentication options on a read, a write and a delete, with the module mocked so that no real
 * key store is touched.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { createSecureStore } from '@/platform/secureStore.native';

// The mock has to carry the constant as well as the calls: the adapter reads it once, while
// loading, into the options object it passes every time.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'after-first-unlock-this-device-only',
  getItemAsync: jest.fn(async () => 'value'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

test('every call asks for after-first-unlock, this device only, without authentication', async () => {
  const store = createSecureStore();
  const options = {
    keychainAccessible: 'after-first-unlock-this-device-only',
    requireAuthentication: false,
  };
  expect(await store.getItem('orv.install_id')).toBe('value');
  await store.setItem('orv.install_id', 'id-1');
  await store.deleteItem('orv.shepherd_credential');
  expect(ExpoSecureStore.getItemAsync).toHaveBeenCalledWith('orv.install_id', options);
  expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith('orv.install_id', 'id-1', options);
  expect(ExpoSecureStore.deleteItemAsync).toHaveBeenCalledWith('orv.shepherd_credential', options);
});
