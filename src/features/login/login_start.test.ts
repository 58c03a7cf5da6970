import { describe, expect, it } from 'vitest';
import { askLoginStartEarly, takeEarlyLoginStart } from './login_start';

describe('the early login questions', () => {
  it('are asked once and handed to the first login screen only', async () => {
    expect(takeEarlyLoginStart()).toBeNull();
    const settled = askLoginStartEarly();
    expect(askLoginStartEarly()).toBe(settled);
    const answers = await settled;
    expect(answers).toMatchObject({ rememberedEmail: null, hasStoredSession: false });
    expect(takeEarlyLoginStart()).toBe(answers);
    expect(takeEarlyLoginStart()).toBeNull();
  });
});
