/*
 * Drives the API over real HTTP and checks what a client sees of login, throttling, password
 * change and sessions. The tests share one server handle: they send requests through it or through
 * fetch, and take tokens from login to use on guarded routes. Where an answer depends on stored
 * state, a test opens the same database file on a connection of its own, reads or changes a row,
 * and then asks the server again. An access token's row is found by the SHA-256 hex of the token,
 * so the link between both sides is the hash, not the token.
 */
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../src/settings';
import { ADMIN, ANA, DIEGO, ERICA, PASSWORD, useResetServer } from './helpers';

/**
 * Tests read the base address and database file from this handle inside their own bodies. The
 * tables of it.each are built while the file loads, so their rows hold functions that touch the
 * server only when run.
 */
const server = useResetServer();

describe('root, errors and CORS', () => {
  it('answers the service identity with its runtime', async () => {
    const answer = await server.request('GET', '/');
    expect(answer.body).toEqual({ service: 'wms-api', status: 'ok', runtime: 'test' });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers unknown routes and malformed bodies with a JSON message', async () => {
    const unknown = await server.request('GET', '/nada');
    expect(unknown.status).toBe(404);
    expect(unknown.body.message).toMatch(/Rota não encontrada/);

    // The JSON is cut off after the colon, so it fails in parsing, before any check of single
    // fields could name a missing one.
    const broken = await server.request('POST', '/auth/login', { body: '{"email":' });
    expect(broken.status).toBe(400);
    expect(broken.body).toEqual({ message: 'O corpo da requisição não é um JSON válido.' });

    // The password alone is as long as the whole limit, and the keys and quotes around it push the
    // body over, whatever value the setting has.
    const tooBig = await server.request('POST', '/auth/login', {
      body: { email: 'x@y', password: 'p'.repeat(settings.bodyLimitBytes) },
    });
    expect(tooBig.status).toBe(413);
    expect(tooBig.body.message).toMatch(/tamanho permitido/);
  });

  it('answers the preflight, private network included', async () => {
    const response = await fetch(`${server.base}/auth/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://192.168.0.20:4173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization',
        'Access-Control-Request-Private-Network': 'true',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // PATCH is not among the methods a browser sends across origins without being told so; if it
    // were missing here, the browser would block such calls after the preflight.
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
    // Authorization has to be listed by name, since a wildcard in this header does not cover it.
    expect(response.headers.get('access-control-allow-headers')).toContain('Authorization');
    expect(response.headers.get('access-control-allow-private-network')).toBe('true');
    // cached by the browser, so each request after the first costs one round trip
    expect(response.headers.get('access-control-max-age')).toBe('600');
  });
});

describe('login', () => {
  it('compares the e-mail in lower case and answers a token with the whole user record', async () => {
    const answer = await server.request('POST', '/auth/login', {
      body: { email: '  ANA@Talvex.Local ', password: PASSWORD },
    });
    expect(answer.status).toBe(200);
    // 43 base64url characters without padding are what 32 bytes give: 256 bits at 6 bits a
    // character is 42.67, rounded up.
    expect(answer.body.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const user = answer.body.user as Record<string, unknown>;
    // Only the presence of each key is checked here, so a null value passes; a key left out of the
    // answer fails.
    for (const key of [
      'name',
      'email',
      'role',
      'roles',
      'permissions',
      'mustChangePassword',
      'collectorCanReceive',
      'collectorCanPutawayGround',
      'collectorCanPutawayForklift',
      'collectorCanPickGround',
      'collectorCanPickForklift',
      'collectorReceiveOrder',
      'collectorPutawayGroundOrder',
      'collectorPutawayForkliftOrder',
      'collectorPickGroundOrder',
      'collectorPickForkliftOrder',
      'taskOrder',
    ]) {
      expect(user).toHaveProperty(key);
    }
    expect(user).toMatchObject({
      email: 'ana@talvex.local',
      mustChangePassword: false,
      collectorCanPickForklift: true,
    });
    // The search is case-sensitive and covers every depth. The key mustChangePassword passes
    // because of its capital P, while a field named password or password_hash would fail.
    expect(JSON.stringify(answer.body)).not.toContain('password');
  });

  // A wrong password and an unknown e-mail must give the same status and text, so the answer does
  // not tell which addresses have an account. Missing or wrongly typed fields are a 400 that names
  // the field.
  it.each([
    ['a wrong password', { email: ANA, password: 'errada123' }, 401, 'E-mail ou senha inválidos.'],
    [
      'an unknown e-mail',
      { email: 'ninguem@talvex.local', password: PASSWORD },
      401,
      'E-mail ou senha inválidos.',
    ],
    ['a missing password', { email: ANA }, 400, 'Requisição inválida: o campo "password" é obrigatório.'],
    [
      'a number as e-mail',
      { email: 5, password: PASSWORD },
      400,
      'Requisição inválida: o campo "email" deve ser do tipo texto.',
    ],
  ])('refuses %s', async (_case, body, status, message) => {
    const answer = await server.request('POST', '/auth/login', { body });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ message });
  });

  it('slows repeated failures of one e-mail, even with the right password', async () => {
    // Each failure is awaited before the next is sent, so all the free ones must still be answered
    // 401. The request after the loop is the first one that has to wait.
    for (let i = 0; i < settings.loginThrottle.freeFailuresPerEmail; i++) {
      expect(
        (await server.request('POST', '/auth/login', { body: { email: DIEGO, password: 'x' } })).status,
      ).toBe(401);
    }
    // The password is right this time, so a 429 shows that the wait is applied whatever the
    // password is. A 200 here would let a guesser carry on through the wait.
    const slowed = await server.request('POST', '/auth/login', {
      body: { email: DIEGO, password: PASSWORD },
    });
    expect(slowed.status).toBe(429);
    expect(slowed.body.message).toMatch(/Aguarde \d+ segundo/);
    // another e-mail from the same address is not held back yet
    expect(
      (await server.request('POST', '/auth/login', { body: { email: ANA, password: PASSWORD } })).status,
    ).toBe(200);
  });
});

describe('throttle under parallel guesses', () => {
  // The wait after the free attempts runs from the last one (1 s at first). Guesses sent at once
  // reach a busy machine's server spread over longer than that, and the answers of the checked ones
  // (scrypt) come later still, so the clock stands still here: "at once" is what the server sees.
  beforeEach(() => {
    // Only Date is replaced; timers stay real, so network calls still finish. The replacement
    // holds in this process alone, which means the server has to run in it to see the stopped
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // One guess, with everything but the password already fixed, so the same test body can drive
  // three different routes.
  type Attempt = (password: string) => Promise<{ status: number; body: Record<string, unknown> }>;
  // Works in three steps: the first call fixes route and e-mail while the table is built, the
  // second is the preparation run inside the test (nothing to do for a login), and the third sends
  // one guess.
  const login =
    (path: string, email: string): (() => Promise<Attempt>) =>
    async () =>
    (password) =>
      server.request('POST', path, { body: { email, password } });

  // Columns: name, preparation, the status of a guess that was really checked, and the right
  // password. The last must be correct, or the final refusal would prove nothing about the
  // throttle.
  it.each<[string, () => Promise<Attempt>, number, string]>([
    ['login', login('/auth/login', DIEGO), 401, PASSWORD],
    ['admin login', login('/admin/login', ADMIN), 401, settings.seedPasswords.admin],
    [
      'change-password',
      async () => {
        // The session is opened once, before any guess, and shared by all of them. Afterwards 422
        // means the current password was checked and found wrong, which keeps it apart from a 401
        // for the token.
        const token = await server.login(DIEGO);
        return (password) =>
          server.request('POST', '/auth/change-password', {
            token,
            body: { currentPassword: password, newPassword: 'nova-senha-1' },
          });
      },
      422,
      PASSWORD,
    ],
  ])(
    '%s: of 200 wrong guesses at once only the free ones are checked, and the right one after them is refused too',
    async (_case, prepare, wrongStatus, right) => {
      const attempt = await prepare();
      // The promise executor runs synchronously, so firstRefusal is set before any guess is sent;
      // the exclamation mark tells TypeScript so.
      let firstRefusal!: () => void;
      const refused = new Promise<void>((resolve) => {
        firstRefusal = resolve;
      });
      // All 200 requests start without waiting for one another. The handler passes each answer on,
      // so the array still yields every answer later.
      const wrong = Array.from({ length: 200 }, (_, i) =>
        attempt(`errada-${i}`).then((answer) => {
          if (answer.status === 429) firstRefusal();
          return answer;
        }),
      );
      // The first 429 shows that the free attempts are used up. The right password goes out only
      // then, possibly while wrong guesses are still open; sent earlier, it could take a free
      // attempt and succeed.
      await refused;
      const last = await attempt(right);
      const answers = await Promise.all(wrong);

      const checked = answers.filter((a) => a.status === wrongStatus).length;
      // Counting a failure only after the slow password check would let many parallel guesses
      // through, and this bound would break. The rest must all be 429: with 5 checked, exactly 195
      // refused.
      expect(checked).toBeLessThanOrEqual(settings.loginThrottle.freeFailuresPerEmail);
      expect(answers.filter((a) => a.status === 429).length).toBe(200 - checked);
      expect(answers.every((a) => a.status === wrongStatus || a.status === 429)).toBe(true);
      expect(last.status).toBe(429);
      expect(last.body.accessToken).toBeUndefined();
      expect(last.body.message).toMatch(
        /^Muitas tentativas de .+ sem sucesso\. Aguarde \d+ segundo\(s\) e tente novamente\.$/,
      );
    },
  );

  it('answers the wait as Retry-After and counts guesses per address across e-mails', async () => {
    // Each guess uses another e-mail, so none has more than one failure of its own and only the
    // count per address can cause the refusal. The e-mail used afterwards has no failure in this
    // test.
    const free = settings.loginThrottle.failuresPerAddress;
    await Promise.all(
      Array.from({ length: free }, (_, i) =>
        server.request('POST', '/auth/login', {
          body: { email: `ninguem-${i}@talvex.local`, password: 'x' },
        }),
      ),
    );
    const response = await fetch(`${server.base}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: ANA, password: PASSWORD }),
    });
    expect(response.status).toBe(429);
    // A missing header reads as null, which Number turns into 0, so this one line checks both
    // presence and a positive number of seconds.
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('seeded passwords', () => {
  it('each user has a salt and hash of their own, even where the demo password is the same', () => {
    const db = new Database(server.dbFile, { readonly: true });
    const hashes = (db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]).map(
      (row) => row.password_hash,
    );
    db.close();
    // The salt is the fifth piece between dollar signs. If the pieces were fewer, every entry
    // would be undefined, the set would hold one value, and the size check below would fail.
    const salts = hashes.map((hash) => hash.split('$')[4]);
    // Without a minimum number of rows, an empty table would pass the two comparisons below as 0
    // equal to 0.
    expect(hashes.length).toBeGreaterThan(3);
    expect(new Set(hashes).size).toBe(hashes.length);
    expect(new Set(salts).size).toBe(hashes.length);
  });
});

describe('session', () => {
  it('me answers the record; a missing, unknown or expired token is refused', async () => {
    const token = await server.login(ANA);
    const me = await server.request('GET', '/auth/me', { token });
    expect(me.status).toBe(200);
    expect(me.body.email).toBe('ana@talvex.local');

    expect((await server.request('GET', '/auth/me')).body.message).toMatch(/ausente/);
    expect((await server.request('GET', '/auth/me', { token: 'abc' })).status).toBe(401);

    // only the token's hash is stored: age that row through a second connection (WAL allows it)
    const db = new Database(server.dbFile);
    // The row is aged rather than deleted, because the two cases have different messages: an
    // expired session must be told apart from an unknown token.
    const aged = db
      .prepare('UPDATE access_tokens SET expires_at = ? WHERE token_hash = ?')
      .run('2000-01-01T00:00:00.000Z', createHash('sha256').update(token).digest('hex'));
    db.close();
    // Exactly one row must have changed. This also proves that the server stores the plain SHA-256
    // hex of the token.
    expect(aged.changes).toBe(1);
    const after = await server.request('GET', '/auth/me', { token });
    expect(after.status).toBe(401);
    expect(after.body.message).toBe('Sessão expirada. Faça login novamente.');
  });

  // a token that has just passed is remembered; a change through another connection ends that at once
  it.each([
    [
      'revoked',
      'DELETE FROM access_tokens WHERE token_hash = ?',
      401,
      'Token de acesso inválido. Faça login novamente.',
    ],
    [
      'aged',
      "UPDATE access_tokens SET expires_at = '2000-01-01T00:00:00.000Z' WHERE token_hash = ?",
      401,
      'Sessão expirada. Faça login novamente.',
    ],
    [
      'its user deactivated',
      'UPDATE users SET active = 0 WHERE id = (SELECT user_id FROM access_tokens WHERE token_hash = ?)',
      401,
      'Usuário inativo. Procure o administrador.',
    ],
    [
      'its putaway right taken away',
      `UPDATE users SET can_putaway_ground = 0, can_putaway_forklift = 0
         WHERE id = (SELECT user_id FROM access_tokens WHERE token_hash = ?)`,
      403,
      'Seu usuário não tem permissão para guarda (recebimento).',
    ],
  ])('a token just checked, then %s, is refused on the next request', async (_, sql, status, message) => {
    const token = await server.login(ANA);
    // The same request is sent before and after the change, so the row written in between is the
    // only thing that can turn 200 into a refusal.
    const board = () => server.request('GET', '/collector/v1/tasks/putaway-board-lite?limit=100', { token });
    expect((await board()).status).toBe(200);
    // The second success makes sure the token has passed before and may be answered from memory
    // when the row changes.
    expect((await board()).status).toBe(200);
    const db = new Database(server.dbFile);
    // Outside a transaction the statement commits at once, so the change is in place before the
    // next request leaves.
    const changed = db.prepare(sql).run(createHash('sha256').update(token).digest('hex'));
    db.close();
    expect(changed.changes).toBe(1);
    const refused = await board();
    expect(refused.status).toBe(status);
    expect(refused.body.message).toBe(message);
  });

  it('a temporary password opens only the password change, which answers a new token', async () => {
    const token = await server.login(ERICA, settings.seedPasswords.temporary);
    const me = await server.request('GET', '/auth/me', { token });
    expect(me.body.mustChangePassword).toBe(true);
    const refused = await server.request('GET', '/collector/v1/tasks/putaway-board-lite?limit=100', {
      token,
    });
    // 403 and not 401: the session itself is valid, as the call to /auth/me just showed, but it
    // may not be used for work yet.
    expect(refused.status).toBe(403);

    const change = (body: object, t = token) =>
      server.request('POST', '/auth/change-password', { token: t, body });
    // The two refused changes must leave password and session as they were, since the accepted
    // change below still uses the same token and the same temporary password.
    expect((await change({ currentPassword: 'errada', newPassword: 'nova1234' })).status).toBe(422);
    expect(
      (await change({ currentPassword: settings.seedPasswords.temporary, newPassword: '123' })).body.message,
    ).toBe('A nova senha deve ter ao menos 6 caracteres.');
    const changed = await change({
      currentPassword: settings.seedPasswords.temporary,
      newPassword: 'nova1234',
    });
    expect(changed.status).toBe(200);
    expect((changed.body.user as Record<string, unknown>).mustChangePassword).toBe(false);
    const fresh = changed.body.accessToken as string;
    expect(fresh).not.toBe(token);
    // the old session ends with the old password
    expect((await server.request('GET', '/auth/me', { token })).status).toBe(401);
    expect(
      (await server.request('GET', '/collector/v1/tasks/putaway-board-lite', { token: fresh })).status,
    ).toBe(200);
    // The new token alone would not show that the new password was stored; a separate login does.
    expect(await server.login(ERICA, 'nova1234')).toBeTruthy();
  });

  it('the admin login refuses an operator', async () => {
    // The password is right, so the 403 is about the user's role and not about the credentials.
    const refused = await server.request('POST', '/admin/login', {
      body: { email: ANA, password: PASSWORD },
    });
    expect(refused.status).toBe(403);
    const ok = await server.request('POST', '/admin/login', {
      body: { email: ADMIN, password: settings.seedPasswords.admin },
    });
    expect(ok.status).toBe(200);
  });
});
