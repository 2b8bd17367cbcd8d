/** The bearer token in the phone's protected storage (expo-secure-store over its native module). */
import { credentials } from './credentials';
import { secureStoreDevice } from '../testing/native/devices';
import { TOKEN_KEY } from '../data/storage_keys';

describe('token storage on SecureStore', () => {
  it('writes to the keychain for this device only, after first unlock, and reads it back', async () => {
    await credentials.write(TOKEN_KEY, 'fresh-token');
    expect(await credentials.read(TOKEN_KEY)).toBe('fresh-token');
    // 1 is AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: readable by a background launch, never in a backup.
    expect(secureStoreDevice.writes).toEqual([{ key: TOKEN_KEY, options: { keychainAccessible: 1 } }]);
  });

  it('reads null when no token was stored, and after one is removed', async () => {
    expect(await credentials.read(TOKEN_KEY)).toBeNull();
    await credentials.write(TOKEN_KEY, 'fresh-token');
    await credentials.remove(TOKEN_KEY);
    expect(await credentials.read(TOKEN_KEY)).toBeNull();
  });

  it.each(['read', 'write', 'remove'] as const)('an unreadable store makes %s reject', async (operation) => {
    secureStoreDevice.error = new Error('User interaction is not allowed.');
    const attempt = operation === 'write' ? credentials.write(TOKEN_KEY, 'x') : credentials[operation](TOKEN_KEY);
    await expect(attempt).rejects.toThrow('User interaction is not allowed.');
  });

  it('the key every store uses is one SecureStore accepts', async () => {
    // SecureStore refuses keys outside [A-Za-z0-9._-] before reaching the device.
    await expect(credentials.read('token key')).rejects.toThrow('Invalid key');
    await expect(credentials.read(TOKEN_KEY)).resolves.toBeNull();
  });
});
