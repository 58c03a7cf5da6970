import type { Page } from '@playwright/test';

/** A platform authenticator that verifies the user at once (a fingerprint that always matches). */
export async function addFingerprintAuthenticator(page: Page, options: { hasPrf?: boolean } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      ...options,
      automaticPresenceSimulation: true,
    },
  });
}
