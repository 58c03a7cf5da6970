// Fingerprint entry on the web: a WebAuthn credential of the device's platform authenticator,
// created on first use and asked for afterwards, user verification always required. It only gates
// the reuse of a session already stored on this device; nothing is sent to the server.
import { SecureStore } from '../storage/secure_store';

export const BIOMETRIC_CREDENTIAL_KEY = 'wms_biometric_credential_id';
export const BIOMETRIC_REASON = 'Confirme sua identidade para entrar no Coletor WMS';

const PROMPT_TIMEOUT_MS = 60_000;
// Bit 2 of the authenticator data flags: the user was verified (not merely present).
const USER_VERIFIED_FLAG = 0x04;
const FLAGS_OFFSET = 32;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(new ArrayBuffer(length)));
}

function toBase64Url(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.replaceAll('-', '+').replaceAll('_', '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  // Without authenticator data to read, trust the required user verification of the request.
  if (authenticatorData === undefined) return true;
  const bytes = new Uint8Array(authenticatorData);
  return bytes.length > FLAGS_OFFSET && (bytes[FLAGS_OFFSET] & USER_VERIFIED_FLAG) !== 0;
}

function hasWebAuthn(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.PublicKeyCredential === 'function' &&
    typeof navigator.credentials?.create === 'function' &&
    typeof navigator.credentials?.get === 'function'
  );
}

/** Fingerprint entry. Never fails: any error gives no. */
export class BiometricAuth {
  constructor(private readonly _store: SecureStore = new SecureStore()) {}

  /** A platform authenticator that verifies the user (fingerprint, face, screen lock) is present. */
  async isAvailable(): Promise<boolean> {
    try {
      if (!hasWebAuthn()) return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  /** One prompt; yes only when the operator was verified. A cancel, a failure or an error gives no. */
  async authenticate(): Promise<boolean> {
    try {
      if (!hasWebAuthn()) return false;
      const stored = (await this._store.read(BIOMETRIC_CREDENTIAL_KEY)) ?? '';
      return stored === '' ? await this._enrol() : await this._verify(stored);
    } catch {
      return false;
    }
  }

  private async _enrol(): Promise<boolean> {
    const credential = await navigator.credentials.create({
      publicKey: {
        rp: { name: 'Coletor WMS' },
        // Browsers show the account's display name in the prompt: the closest place for the reason.
        user: { id: randomBytes(16), name: 'Coletor WMS', displayName: BIOMETRIC_REASON },
        challenge: randomBytes(32),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: PROMPT_TIMEOUT_MS,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    const data =
      typeof response.getAuthenticatorData === 'function' ? response.getAuthenticatorData() : undefined;
    if (!userVerified(data)) return false;
    await this._store.write(BIOMETRIC_CREDENTIAL_KEY, toBase64Url(credential.rawId));
    return true;
  }

  private async _verify(credentialId: string): Promise<boolean> {
    const credential = await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return userVerified(response.authenticatorData);
  }
}
