import { describe, expect, it } from 'vitest';
import { settings } from '../src/settings';
import { ADMIN, ANA, BRUNO, useResetServer } from './helpers';

let ana: string;
let admin: string;
const server = useResetServer(async (live) => {
  ana = await live.login(ANA);
  const login = await live.request('POST', '/admin/login', {
    body: { email: ADMIN, password: settings.seedPasswords.admin },
  });
  admin = login.body.accessToken as string;
});

const DEVICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDA==';

const beat = (extra: object = {}, token = ana) =>
  server.request('POST', '/collector/v1/presence/heartbeat', {
    token,
    body: {
      deviceId: DEVICE,
      deviceLabel: 'Coletor de Ana Souza',
      platform: 'android',
      ackLocate: false,
      ackMessage: false,
      ...extra,
    },
  });
const adminPost = (path: string, body?: unknown) => server.request('POST', path, { token: admin, body });

describe('presence', () => {
  it('records the device and answers the collector profile with nothing requested', async () => {
    const answer = await beat();
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ locateRequested: false, messageRequested: false, messageText: null });
    expect(answer.body.collector).toMatchObject({
      collectorCanPickForklift: true,
      collectorPutawayGroundOrder: 1,
    });
    expect(Object.keys(answer.body.collector as object)).toHaveLength(11);

    const devices = await server.request('GET', '/admin/devices', { token: admin });
    expect(devices.body.items).toEqual([
      expect.objectContaining({
        deviceId: DEVICE,
        label: 'Coletor de Ana Souza',
        platform: 'android',
        operatorName: 'Ana Souza',
        online: true,
      }),
    ]);
  });

  it('a locate request stays requested until acknowledged, then is recorded', async () => {
    await beat();
    expect((await adminPost(`/admin/devices/${DEVICE}/locate`)).status).toBe(200);
    expect((await beat()).body.locateRequested).toBe(true);
    expect((await beat()).body.locateRequested).toBe(true);
    expect((await beat({ ackLocate: true })).body.locateRequested).toBe(false);
    expect((await beat()).body.locateRequested).toBe(false);
    const acks = await server.request('GET', '/admin/acknowledgements', { token: admin });
    expect(acks.body.items).toEqual([
      expect.objectContaining({ kind: 'LOCATE', deviceId: DEVICE, operatorName: 'Ana Souza' }),
    ]);
  });

  it('a locate request is acknowledged only by the session it was raised for', async () => {
    await beat();
    expect((await adminPost(`/admin/devices/${DEVICE}/locate`)).status).toBe(200);
    // another operator's token, and a second login of Ana's, name the device by its id
    const bruno = await server.login(BRUNO);
    const anaAgain = await server.login(ANA);
    for (const token of [bruno, anaAgain]) {
      const answer = await beat({ ackLocate: true }, token);
      expect(answer.status).toBe(200);
      expect(answer.body.locateRequested).toBe(false);
    }
    expect((await beat()).body.locateRequested).toBe(true);
    const acks = await server.request('GET', '/admin/acknowledgements', { token: admin });
    expect(acks.body.items).toEqual([]);
    expect((await beat({ ackLocate: true })).body.locateRequested).toBe(false);
    const devices = await server.request('GET', '/admin/devices', { token: admin });
    expect((devices.body.items as { locateRequested: boolean }[])[0]?.locateRequested).toBe(false);
  });

  it(`keeps at most ${settings.maxDevicesPerOperator} devices per operator, dropping the ones seen least recently`, async () => {
    const ids = Array.from(
      { length: settings.maxDevicesPerOperator + 5 },
      (_, i) => `dev-${String(i).padStart(2, '0')}`,
    );
    for (const deviceId of ids) expect((await beat({ deviceId })).status).toBe(200);
    const devices = await server.request('GET', '/admin/devices', { token: admin });
    const kept = (devices.body.items as { deviceId: string }[]).map((d) => d.deviceId).sort();
    expect(kept).toEqual(ids.slice(-settings.maxDevicesPerOperator));
  });

  it('a message is answered until acknowledged with its photo', async () => {
    await beat();
    expect((await adminPost(`/admin/devices/${DEVICE}/message`, { text: '  Venha à doca 2  ' })).status).toBe(
      200,
    );
    expect((await beat()).body).toMatchObject({ messageRequested: true, messageText: 'Venha à doca 2' });
    const acked = await beat({ ackMessage: true, ackMessagePhoto: PHOTO });
    expect(acked.body).toMatchObject({ messageRequested: false, messageText: null });
    const acks = await server.request('GET', '/admin/acknowledgements', { token: admin });
    expect(acks.body.items).toEqual([
      expect.objectContaining({ kind: 'MESSAGE', messageText: 'Venha à doca 2', photo: PHOTO }),
    ]);
  });

  it('an acknowledgement is for the message shown, once: sent again it does not take a newer one', async () => {
    await beat();
    await adminPost(`/admin/devices/${DEVICE}/message`, { text: 'Primeira' });
    expect((await beat()).body).toMatchObject({ messageRequested: true, messageText: 'Primeira' });
    await adminPost(`/admin/devices/${DEVICE}/message`, { text: 'Segunda' });
    // while the first is on screen (unacknowledged) it is the one answered
    expect((await beat()).body).toMatchObject({ messageRequested: true, messageText: 'Primeira' });
    // the acknowledgement's answer is lost, so the device sends it again
    for (let i = 0; i < 2; i++) {
      const acked = await beat({ ackMessage: true, ackMessagePhoto: PHOTO });
      expect(acked.body).toMatchObject({ messageRequested: false, messageText: null });
    }
    const acks = async () =>
      (await server.request('GET', '/admin/acknowledgements', { token: admin })).body.items as object[];
    expect(await acks()).toEqual([expect.objectContaining({ kind: 'MESSAGE', messageText: 'Primeira' })]);
    // the first heartbeat without it hands the newer one over, until that is acknowledged
    expect((await beat()).body).toMatchObject({ messageRequested: true, messageText: 'Segunda' });
    expect((await beat()).body).toMatchObject({ messageRequested: true, messageText: 'Segunda' });
    expect((await beat({ ackMessage: true })).body).toMatchObject({ messageRequested: false });
    expect((await beat()).body).toMatchObject({ messageRequested: false });
    expect((await acks()).map((ack) => (ack as { messageText: string }).messageText)).toEqual([
      'Segunda',
      'Primeira',
    ]);
  });

  it('a message is for the session it was sent to: another one with the same device id neither reads nor acknowledges it', async () => {
    await beat();
    await adminPost(`/admin/devices/${DEVICE}/message`, { text: 'Só para a Ana' });
    const bruno = await server.login(BRUNO);
    const anaAgain = await server.login(ANA);
    for (const token of [bruno, anaAgain]) {
      expect((await beat({}, token)).body).toMatchObject({ messageRequested: false, messageText: null });
      expect((await beat({ ackMessage: true }, token)).body).toMatchObject({ messageRequested: false });
    }
    expect((await server.request('GET', '/admin/acknowledgements', { token: admin })).body.count).toBe(0);
    // the device now reports with Ana's new session: the message stays the first session's
    expect((await beat({}, anaAgain)).body.messageRequested).toBe(false);
    expect((await beat()).body).toMatchObject({ messageRequested: true, messageText: 'Só para a Ana' });
    // sent again, it is bound to the device's session of now
    await beat({}, anaAgain);
    await adminPost(`/admin/devices/${DEVICE}/message`, { text: 'Agora para a nova sessão' });
    expect((await beat()).body.messageRequested).toBe(false);
    expect((await beat({}, anaAgain)).body).toMatchObject({ messageText: 'Agora para a nova sessão' });
  });

  it('an acknowledgement with nothing requested records nothing', async () => {
    await beat({ ackLocate: true, ackMessage: true, ackMessagePhoto: PHOTO });
    expect((await server.request('GET', '/admin/acknowledgements', { token: admin })).body.count).toBe(0);
  });

  it.each([
    ['an unknown device', `/admin/devices/nada/locate`, undefined, 404],
    ['a blank message', `/admin/devices/${DEVICE}/message`, { text: '   ' }, 400],
    ['a message without text', `/admin/devices/${DEVICE}/message`, {}, 400],
  ])('the console refuses %s', async (_case, path, body, status) => {
    await beat();
    expect((await adminPost(path, body)).status).toBe(status);
  });

  it('refuses a heartbeat of the wrong shape', async () => {
    const answer = await server.request('POST', '/collector/v1/presence/heartbeat', {
      token: ana,
      body: { deviceId: '' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/deviceId/);
  });

  it('serves the console page and its script', async () => {
    const page = await fetch(`${server.base}/console`);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(await page.text()).toContain('/console/app.js');
    const script = await fetch(`${server.base}/console/app.js`);
    expect(await script.text()).toContain('/admin/devices');
  });
});
