/*
 * Tests fingerprint entry without an authenticator: the browser's WebAuthn class and its create
 * and get calls are replaced by fakes, while the secure store is the real one. A test decides what
 * the fakes answer, calls authenticate, then looks at the yes or no, the options passed to the
 * browser and what the store holds. Stores are wiped after each test, so each starts with no
 * credential and no vault.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wipeSecureStores } from '../../test/secure_store_wipe';
import { closeSecureStores, SecureStore } from '../storage/secure_store';
import { BIOMETRIC_CREDENTIAL_KEY, BiometricAuth } from './biometric_auth';

/**
 * Put in place of the global class, because the code under test accepts an answer only when it is
 * an instance of PublicKeyCredential. The extension results default to empty, which means no PRF.
 */
class FakePublicKeyCredential {
  static isUserVerifyingPlatformAuthenticatorAvailable = vi.fn(async () => true);
  constructor(
    readonly rawId: ArrayBuffer,
    readonly response: object,
    readonly extensions: object = {},
  ) {}

  getClientExtensionResults(): object {
    return this.extensions;
  }
}

/**
 * Builds the shortest valid layout: 32 bytes of relying party hash, one flags byte at index 32 and
 * a 4-byte counter, 37 in all. Flags 0x05 mean present (1) and verified (4); 1 alone means present
 * only.
 */
function authData(flags: number): ArrayBuffer {
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

const create = vi.fn();
const get = vi.fn();

beforeEach(() => {
  vi.stubGlobal('PublicKeyCredential', FakePublicKeyCredential);
  vi.stubGlobal('navigator', { ...navigator, credentials: { create, get } });
  create.mockReset();
  get.mockReset();
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await wipeSecureStores();
});

describe('BiometricAuth', () => {
  it('is available only with a user-verifying platform authenticator', async () => {
    expect(await new BiometricAuth().isAvailable()).toBe(true);
    // The Once forms change a single answer, after which the fake says yes again.
    FakePublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable.mockResolvedValueOnce(false);
    expect(await new BiometricAuth().isAvailable()).toBe(false);
    FakePublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable.mockRejectedValueOnce(
      new Error('x'),
    );
    expect(await new BiometricAuth().isAvailable()).toBe(false);
    vi.stubGlobal('PublicKeyCredential', undefined);
    expect(await new BiometricAuth().isAvailable()).toBe(false);
  });

  it('creates a credential on first use, then asks for that one with user verification', async () => {
    const rawId = new Uint8Array([250, 251, 252, 1]).buffer;
    create.mockResolvedValue(
      new FakePublicKeyCredential(rawId, { getAuthenticatorData: () => authData(0x05) }),
    );
    expect(await new BiometricAuth().authenticate()).toBe(true);
    const options = create.mock.calls[0][0].publicKey;
    expect(options.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    // The bytes 250, 251, 252, 1 are '+vv8AQ==' in base64; the URL form turns + into - and drops
    // the padding. These values were chosen so that the replacement is exercised.
    expect(await new SecureStore().read(BIOMETRIC_CREDENTIAL_KEY)).toBe('-vv8AQ');

    get.mockResolvedValue(new FakePublicKeyCredential(rawId, { authenticatorData: authData(0x05) }));
    expect(await new BiometricAuth().authenticate()).toBe(true);
    const request = get.mock.calls[0][0].publicKey;
    expect(request.userVerification).toBe('required');
    // The stored text must decode to the very bytes of the credential, or the authenticator would
    // not find it.
    expect([...new Uint8Array(request.allowCredentials[0].id)]).toEqual([250, 251, 252, 1]);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a cancelled prompt', () => get.mockRejectedValue(new DOMException('cancel', 'NotAllowedError'))],
    ['no credential', () => get.mockResolvedValue(null)],
    [
      'presence without verification',
      () =>
        get.mockResolvedValue(
          new FakePublicKeyCredential(new ArrayBuffer(1), { authenticatorData: authData(1) }),
        ),
    ],
  ])('gives no for %s', async (_name, arrange) => {
    // A stored id sends authenticate to get instead of create, which is the path these rows
    // arrange.
    await new SecureStore().write(BIOMETRIC_CREDENTIAL_KEY, 'AQ');
    arrange();
    expect(await new BiometricAuth().authenticate()).toBe(false);
  });

  it('keeps no credential when the first creation is refused', async () => {
    create.mockRejectedValue(new DOMException('cancel', 'NotAllowedError'));
    expect(await new BiometricAuth().authenticate()).toBe(false);
    expect(await new SecureStore().read(BIOMETRIC_CREDENTIAL_KEY)).toBeNull();
  });

  it('with a PRF secret, switching on locks the session and the next prompt opens it', async () => {
    const rawId = new Uint8Array([9]).buffer;
    const secret = new Uint8Array(32).fill(3).buffer;
    // This authenticator gives the secret only on a later assertion, not at creation.
    create.mockResolvedValue(
      new FakePublicKeyCredential(
        rawId,
        { getAuthenticatorData: () => authData(0x05) },
        { prf: { enabled: true } },
      ),
    );
    // With PRF enabled but no secret from create, the same authenticate call goes on to get with
    // the new credential.
    get.mockResolvedValue(
      new FakePublicKeyCredential(
        rawId,
        { authenticatorData: authData(0x05) },
        { prf: { results: { first: secret } } },
      ),
    );
    await new SecureStore().write('wms_access_token', 'tok');
    expect(await new BiometricAuth().authenticate({ lockSession: true })).toBe(true);
    // Switching on makes a random salt; the vault must keep that same salt, since another one
    // would give another secret and the vault could not be opened.
    const salt = get.mock.calls[0][0].publicKey.extensions.prf.eval.first;
    expect(await new SecureStore().vaultSalt()).toEqual(salt);

    // Closing the stores forgets the opened key, as a restart would, so the token reads as null
    // until a prompt brings the secret back.
    await closeSecureStores();
    expect(await new SecureStore().read('wms_access_token')).toBeNull();
    expect(await new BiometricAuth().authenticate()).toBe(true);
    // The second get call, index 1, comes from the unlocking prompt and must reuse the vault's
    // salt.
    expect(get.mock.calls[1][0].publicKey.extensions.prf.eval.first).toEqual(salt);
    expect(await new SecureStore().read('wms_access_token')).toBe('tok');
  });

  // With no secret there is nothing to lock with, yet the verified operator still gets a yes and
  // no vault is made.
  it('without PRF, switching on leaves the store as it is', async () => {
    create.mockResolvedValue(
      new FakePublicKeyCredential(new ArrayBuffer(1), { getAuthenticatorData: () => authData(0x05) }),
    );
    expect(await new BiometricAuth().authenticate({ lockSession: true })).toBe(true);
    expect(await new SecureStore().vaultSalt()).toBeNull();
  });
});
