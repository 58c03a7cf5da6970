// Fingerprint entry on the web: a WebAuthn credential of the device's platform authenticator,
// created on first use and asked for afterwards, user verification always required. It gates the
// reuse of a session already stored on this device; nothing is sent to the server. Where the
// authenticator has the PRF extension, its secret also locks the stored session at rest (the
// secure store's vault): the prompt that lets the operator in is the one that opens the session.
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

const PRF_SALT_LENGTH = 32;

type PrfInputs = AuthenticationExtensionsClientInputs & { prf?: { eval?: { first: BufferSource } } };

/** The PRF secret of a WebAuthn answer, when the authenticator gave one. */
function prfSecret(credential: PublicKeyCredential): ArrayBuffer | null {
  const results = credential.getClientExtensionResults?.() as
    | { prf?: { enabled?: boolean; results?: { first?: BufferSource } } }
    | undefined;
  const first = results?.prf?.results?.first;
  if (first instanceof ArrayBuffer) return first;
  if (ArrayBuffer.isView(first))
    return new Uint8Array(first.buffer, first.byteOffset, first.byteLength).slice().buffer;
  return null;
}

function prfEnabled(credential: PublicKeyCredential): boolean {
  const results = credential.getClientExtensionResults?.() as { prf?: { enabled?: boolean } } | undefined;
  return results?.prf?.enabled === true;
}

interface Proof {
  recognised: boolean;
  secret: ArrayBuffer | null;
}

/** Fingerprint entry. Never fails: any error gives no. */
export class BiometricAuth {
  readonly #store: SecureStore;

  constructor(store: SecureStore = new SecureStore()) {
    this.#store = store;
  }

  /** A platform authenticator that verifies the user (fingerprint, face, screen lock) is present. */
  async isAvailable(): Promise<boolean> {
    try {
      if (!hasWebAuthn()) return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  /**
   * One prompt; yes only when the operator was verified. A cancel, a failure or an error gives no.
   * A session locked to the authenticator is opened by the same prompt. With `lockSession` (fingerprint
   * entry switched on), the stored session is locked to the authenticator where it can be.
   */
  async authenticate(options: { lockSession?: boolean } = {}): Promise<boolean> {
    try {
      if (!hasWebAuthn()) return false;
      const salt = options.lockSession
        ? randomBytes(PRF_SALT_LENGTH)
        : await this.#store.vaultSalt().catch(() => null);
      const proof = await this.#prompt(salt);
      if (!proof.recognised) return false;
      if (salt !== null && proof.secret !== null) {
        if (options.lockSession) await this.#store.createVault(proof.secret, salt);
        else await this.#store.unlockVault(proof.secret);
      }
      return true;
    } catch {
      return false;
    }
  }

  /** Fingerprint entry switched off: the session goes back to the store's own protection. */
  async releaseSessionLock(): Promise<void> {
    await this.#store.dropVault();
  }

  async #prompt(salt: Uint8Array<ArrayBuffer> | null): Promise<Proof> {
    const stored = (await this.#store.read(BIOMETRIC_CREDENTIAL_KEY)) ?? '';
    if (stored !== '') return this.#verify(stored, salt);
    const enrolled = await this.#enrol(salt);
    // Some authenticators give the secret only when asked with a credential that already exists.
    if (enrolled.proof.recognised && salt !== null && enrolled.proof.secret === null && enrolled.prf) {
      return this.#verify(enrolled.id, salt);
    }
    return enrolled.proof;
  }

  async #enrol(salt: Uint8Array<ArrayBuffer> | null): Promise<{ proof: Proof; id: string; prf: boolean }> {
    const refused = { proof: { recognised: false, secret: null }, id: '', prf: false };
    const extensions: PrfInputs | undefined = salt === null ? undefined : { prf: { eval: { first: salt } } };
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
        extensions,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return refused;
    const response = credential.response as AuthenticatorAttestationResponse;
    const data =
      typeof response.getAuthenticatorData === 'function' ? response.getAuthenticatorData() : undefined;
    if (!userVerified(data)) return refused;
    const id = toBase64Url(credential.rawId);
    await this.#store.write(BIOMETRIC_CREDENTIAL_KEY, id);
    return { proof: { recognised: true, secret: prfSecret(credential) }, id, prf: prfEnabled(credential) };
  }

  async #verify(credentialId: string, salt: Uint8Array<ArrayBuffer> | null): Promise<Proof> {
    const extensions: PrfInputs | undefined = salt === null ? undefined : { prf: { eval: { first: salt } } };
    const credential = await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
        extensions,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return { recognised: false, secret: null };
    const response = credential.response as AuthenticatorAssertionResponse;
    const recognised = userVerified(response.authenticatorData);
    return { recognised, secret: recognised ? prfSecret(credential) : null };
  }
}
