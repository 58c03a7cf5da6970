/*
 * Exercises `PresenceService` against a scripted server, a fake device alarm and a `Navigator`,
 * with the clock moved by hand. Each heartbeat takes the next entry of `server.answers`, or
 * `byDefault` once that list is empty, and is logged in `server.sent`; a case sets the answers,
 * advances the time and reads the log. An alert screen is recorded in two steps: the registered
 * builder puts its text and acknowledgement into `built`, then the navigator's observer moves that
 * entry to `shown` together with its route. Session, token storage, root navigator and registered
 * screens are shared, so they are set up and reset around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, type Route } from '../../platform/navigator';
import { rootNavigator } from '../../platform/root_navigator';
import { FakeDeviceAlarm, type PresenceEventSink } from '../../test/fakes/device_alarm';
import { clearSecureStore } from '../../test/test_api_server';
import { CollectorSession } from '../auth/collector_session';
import type { HeartbeatRequest } from '../collector/collector_repository_client';
import type { JsonRecord } from '../json/json_values';
import { ApiConnectionException, ApiException, TimeoutException } from '../network/api_client';
import { TokenStorage } from '../storage/token_storage';
import { installDeviceAlarm } from './device_alarm';
import { PresenceService } from './presence_service';

/**
 * A record answers at once, an `Error` is thrown, and a promise keeps the heartbeat open until the
 * case settles it.
 */
type Answer = JsonRecord | Error | Promise<JsonRecord>;

/** A fake server: records every heartbeat and answers with `next` (or the default). */
class FakeServer {
  sent: HeartbeatRequest[] = [];
  answers: Answer[] = [];
  byDefault: Answer = {};

  readonly heartbeat = vi.fn(async (request: HeartbeatRequest): Promise<JsonRecord> => {
    // Logged as a copy, so the entry keeps the values as they were sent even if the caller changes
    // its object afterwards.
    this.sent.push({ ...request });
    const answer = this.answers.shift() ?? this.byDefault;
    if (answer instanceof Error) throw answer;
    return answer;
  });
}

/** A call held open until the test lets it answer. */
function deferred(): {
  promise: Promise<JsonRecord>;
  resolve: (v: JsonRecord) => void;
  reject: (e: Error) => void;
} {
  let resolve: (v: JsonRecord) => void = () => {};
  let reject: (e: Error) => void = () => {};
  // The executor runs during construction, so the real `resolve` and `reject` have replaced the
  // placeholders by the time they are returned.
  const promise = new Promise<JsonRecord>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A screen a builder has made and no push has claimed yet; `ack` is the callback the service gave
 * it for its button.
 */
interface Built {
  kind: 'alarm' | 'message';
  text?: string;
  ack: () => Promise<void>;
}

interface Shown extends Built {
  route: Route;
}

let server: FakeServer;
let service: PresenceService;
let navigator: Navigator;
let shown: Shown[];
let built: Built[];
let removals: (() => void)[];

/**
 * The alerts still open, in the order they were pushed: with an alarm over a message, index 0 is
 * the message and index 1 the alarm.
 */
function alertRoutes(): Shown[] {
  return shown.filter((s) => s.route.isActive);
}

const recorder = {
  pushed(route: Route): void {
    const kind =
      route.name === 'locate-alarm' ? 'alarm' : route.name === 'operator-message' ? 'message' : null;
    if (!kind) return;
    // Takes the newest screen built of this kind and removes it, so one build is tied to one
    // route. This relies on the builder having run before its route is pushed.
    const index = built.findLastIndex((b) => b.kind === kind);
    const [screen] = built.splice(index, 1);
    shown.push({ ...screen, route });
  },
};

/**
 * Also called in the middle of a case, to bring a screen stack back after `rootNavigator.current`
 * was set to null; `shown` keeps its entries across the change.
 */
function attachNavigator(): void {
  navigator = new Navigator([recorder]);
  void navigator.push(new PageRoute({ name: 'home', builder: () => null }));
  rootNavigator.current = navigator;
}

/**
 * With 0 ms it still runs the timers that are due and lets pending promise callbacks finish, which
 * is enough for an answer to be handled.
 */
async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const storage = new TokenStorage();
  // The address matters: a token saved for another address than the one in force is not handed to
  // the native side, as a case below shows.
  await storage.saveAccessToken('tok-1', 'http://10.0.2.2:3311');
  await storage.saveUser({ name: 'Ana' });
  // Left empty so that `start` publishes the stored user, Ana, which the label and merge cases
  // count on.
  CollectorSession.instance.clear();
  server = new FakeServer();
  service = new PresenceService(server);
  shown = [];
  built = [];
  removals = [];
  // Each screen built is recorded; the navigator's observer then ties it to the route that shows it.
  PresenceService.registerAlertScreens({
    locateAlarm(onAcknowledge) {
      built.push({ kind: 'alarm', ack: onAcknowledge });
      return new PageRoute<void>({ name: 'locate-alarm', builder: () => null });
    },
    operatorMessage(text, onAcknowledge) {
      built.push({ kind: 'message', text, ack: onAcknowledge });
      return new PageRoute<void>({ name: 'operator-message', builder: () => null });
    },
  });
  attachNavigator();
});

afterEach(async () => {
  // Stopped while the clock is still fake and the navigator still in place, so that its timer does
  // not reach into the next case.
  await service.stop();
  for (const remove of removals) remove();
  rootNavigator.current = null;
  PresenceService.registerAlertScreens(undefined);
  vi.useRealTimers();
  await clearSecureStore();
});

/** Closes an alert screen the way its button does: run the acknowledgement, then pop. */
async function acknowledge(screen: Shown): Promise<void> {
  await screen.ack();
  // Pops only while this alert is on top; after the acknowledgement another screen may be there,
  // and an unconditional pop would close that one instead.
  if (screen.route.isCurrent) navigator.pop();
}

describe('PresenceService heartbeat', () => {
  it('beats at start, then every 5 seconds, and once on each return to the foreground', async () => {
    await service.start();
    expect(server.sent).toHaveLength(1);
    expect(server.sent[0]).toEqual({ ackLocate: false, ackMessage: false, ackMessagePhoto: null });
    // Three more beats, at 5, 10 and 15 seconds, on top of the one at start: 4 in all. Of the two
    // lifecycle changes below only `resumed` adds one.
    await flush(15_000);
    expect(server.sent).toHaveLength(4);
    service.didChangeAppLifecycleState('resumed');
    service.didChangeAppLifecycleState('inactive');
    await flush();
    expect(server.sent).toHaveLength(5);
    await service.stop();
    await flush(20_000);
    expect(server.sent).toHaveLength(5);
  });

  it.each([
    ['a refused token (401)', new ApiException('Token inválido.', { status: 401 }), 1],
    ['a refusal (403)', new ApiException('Troque a senha.', { status: 403 }), 1],
    ['a token of another server', new ApiException('x', { sessionEnded: true }), 1],
    ['a 5xx', new ApiException('Falha.', { status: 503 }), 0],
    ['a time-out', new TimeoutException(20), 0],
    ['no connection', ApiConnectionException.unreachable('http://x'), 0],
  ])(
    'a heartbeat failing with %s ends the session %i time(s), and beating goes on otherwise',
    async (_n, error, ends) => {
      // Stops the service as a logout would, which is why the refused rows see a single heartbeat.
      const refused = vi.fn(async () => {
        await service.stop();
      });
      PresenceService.registerSessionRefused(refused);
      // The handler is registered on the class, not on this service, so it is removed even when an
      // assertion throws.
      try {
        server.byDefault = error;
        await service.start();
        await flush(10_000);
        expect(refused).toHaveBeenCalledTimes(ends);
        // When beating goes on, 10 seconds add two beats to the first, hence 3.
        expect(server.sent).toHaveLength(ends ? 1 : 3);
      } finally {
        PresenceService.registerSessionRefused(undefined);
      }
    },
  );

  it('a second start re-sends the credentials and beats once, without doubling the timer', async () => {
    const calls: string[] = [];
    removals.push(
      installDeviceAlarm(
        new FakeDeviceAlarm((call) => {
          calls.push(call.method);
          return null;
        }),
      ),
    );
    await service.start();
    await service.start();
    expect(calls.filter((m) => m === 'startPresence')).toHaveLength(2);
    expect(calls.filter((m) => m === 'consumePendingAlert')).toHaveLength(1);
    expect(server.sent).toHaveLength(2);
    await flush(10_000);
    // Two beats from the two starts and two from 10 seconds of one timer; a second timer would
    // bring it to 6.
    expect(server.sent).toHaveLength(4);
  });

  /** What the service hands the native side with each `startPresence`. */
  function startPresenceArguments(): unknown[] {
    const args: unknown[] = [];
    removals.push(
      installDeviceAlarm(
        new FakeDeviceAlarm((call) => {
          if (call.method === 'startPresence') args.push(call.arguments);
          return null;
        }),
      ),
    );
    // The live array: calls made after this return still land in it, so a case can fetch it first
    // and start the service afterwards.
    return args;
  }

  it('hands token, base URL, device id and label to the native side', async () => {
    const args = startPresenceArguments();
    await service.start();
    const deviceId = await new TokenStorage().readOrCreateDeviceId();
    expect(args).toEqual([
      { apiBaseUrl: expect.any(String), accessToken: 'tok-1', deviceId, deviceLabel: 'Coletor de Ana' },
    ]);
    // The order of the keys is part of what the device is promised, and `toEqual` above does not
    // check it.
    expect(Object.keys(args[0] as object)).toEqual(['apiBaseUrl', 'accessToken', 'deviceId', 'deviceLabel']);
  });

  it('hands the native side no token issued by another address than the one in force', async () => {
    const args = startPresenceArguments();
    // Replaces the saved pair with the same token under another address; the whole `startPresence`
    // call is then left out, not just its token.
    await new TokenStorage().saveAccessToken('tok-1', 'http://10.0.0.9:3001');
    await service.start();
    expect(args).toEqual([]);
  });

  it('publishes the stored user at start only when the session is empty', async () => {
    await service.start();
    expect(CollectorSession.instance.user.value).toEqual({ name: 'Ana' });
    await service.stop();
    CollectorSession.instance.setUser({ name: 'Bia' });
    await service.start();
    expect(CollectorSession.instance.user.value).toEqual({ name: 'Bia' });
  });

  it('merges the collector profile of an answer into the session', async () => {
    // `other` is there to be dropped: only the receive order reaches the session and the stored
    // user, and the existing name survives the merge.
    server.byDefault = { collector: { collectorReceiveOrder: 3, other: true } };
    await service.start();
    expect(CollectorSession.instance.user.value).toEqual({ name: 'Ana', collectorReceiveOrder: 3 });
    expect(await new TokenStorage().readUser()).toEqual({ name: 'Ana', collectorReceiveOrder: 3 });
  });

  it('an answer that arrives after logout merges nothing and raises no alert', async () => {
    await service.start();
    const late = deferred();
    server.answers = [late.promise];
    // The beat at 5 seconds leaves and stays open, so the stop and the clear below happen while
    // its answer is still due.
    await flush(5000);
    await service.stop();
    CollectorSession.instance.clear();
    // Carries a profile and an alarm together, so one late answer checks both that nothing is
    // merged and that nothing opens.
    late.resolve({ collector: { collectorReceiveOrder: 3 }, locateRequested: true });
    await flush();
    expect(CollectorSession.instance.user.value).toEqual({});
    expect(alertRoutes()).toHaveLength(0);
  });

  it('a logout during start leaves no timer behind', async () => {
    const first = deferred();
    server.answers = [first.promise];
    const starting = service.start();
    // `start` is not awaited, so the case waits until its first heartbeat has really left before
    // it stops the service.
    await vi.waitFor(() => expect(server.sent).toHaveLength(1));
    await service.stop();
    first.resolve({});
    await starting;
    // Four periods with no further beat: `start`, resuming after the stop, set no timer.
    await flush(20_000);
    expect(server.sent).toHaveLength(1);
  });
});

describe('PresenceService locate alarm', () => {
  it('opens one alarm for repeated requests; the acknowledgement goes out once', async () => {
    server.byDefault = { locateRequested: true };
    await service.start();
    // The request comes back with each of the four beats so far, and still only one alarm is open.
    await flush(15_000);
    expect(alertRoutes().map((s) => s.kind)).toEqual(['alarm']);

    // Changed before the tap because the acknowledgement sends a heartbeat of its own, which would
    // otherwise be answered with another request.
    server.byDefault = {};
    await acknowledge(alertRoutes()[0]);
    const afterAck = server.sent.length;
    expect(server.sent[afterAck - 1].ackLocate).toBe(true);
    expect(alertRoutes()).toHaveLength(0);
    await flush(5000);
    expect(server.sent.slice(afterAck).map((s) => s.ackLocate)).toEqual([false]);
  });

  it.each([
    ['the text "true"', { locateRequested: 'true' }],
    ['a message without text', { messageRequested: true }],
    ['a message of blanks', { messageRequested: true, messageText: '   ' }],
    ['a message flag given as text', { messageRequested: 'true', messageText: 'Oi' }],
  ])('opens nothing for %s', async (_name, answer) => {
    server.byDefault = answer as JsonRecord;
    await service.start();
    // Longer than one 250 ms retry, so an alert that was merely postponed would show up too.
    await flush(300);
    expect(shown).toHaveLength(0);
  });

  it('opens only the alarm when both are asked; the message follows once the alarm is gone', async () => {
    server.byDefault = { locateRequested: true, messageRequested: true, messageText: 'Venha à doca 3' };
    await service.start();
    await flush();
    expect(alertRoutes().map((s) => s.kind)).toEqual(['alarm']);
    server.byDefault = { messageRequested: true, messageText: '  Venha à doca 3 ' };
    await acknowledge(alertRoutes()[0]);
    // The acknowledgement's own answer still finds the alarm up; the next one opens the message.
    expect(alertRoutes()).toHaveLength(0);
    await flush(5000);
    expect(alertRoutes().map((s) => [s.kind, s.text])).toEqual([['message', 'Venha à doca 3']]);
  });

  it('an alarm opens over a message, never a message over the alarm', async () => {
    server.byDefault = { messageRequested: true, messageText: 'Oi' };
    await service.start();
    await flush();
    server.byDefault = { locateRequested: true };
    await flush(5000);
    expect(alertRoutes().map((s) => s.kind)).toEqual(['message', 'alarm']);
    expect(navigator.currentRoute).toBe(alertRoutes()[1].route);
    server.byDefault = { messageRequested: true, messageText: 'Outra' };
    // Two more beats ask for the message while the alarm is up, and neither opens it.
    await flush(10_000);
    expect(alertRoutes().map((s) => s.kind)).toEqual(['message', 'alarm']);
  });

  it('retries every 250 ms while the screen stack is not ready, 20 times, then gives up', async () => {
    rootNavigator.current = null;
    // Only this one answer asks for the alarm; later beats get an empty record, so the alarm that
    // opens below can only come from a retry.
    server.answers = [{ locateRequested: true }];
    await service.start();
    await flush(250 * 10);
    attachNavigator();
    await flush(250);
    expect(alertRoutes().map((s) => s.kind)).toEqual(['alarm']);

    await acknowledge(alertRoutes()[0]);
    rootNavigator.current = null;
    server.answers = [{ locateRequested: true }];
    service.didChangeAppLifecycleState('resumed');
    // 20 tries of 250 ms use up the full 5 seconds without a navigator, so the one attached next
    // comes too late.
    await flush(250 * 20);
    attachNavigator();
    await flush(250);
    expect(alertRoutes()).toHaveLength(0);
  });

  it('logout with the alarm open: the acknowledgement waits for the next start', async () => {
    server.byDefault = { locateRequested: true };
    await service.start();
    await flush();
    await service.stop();
    const sent = server.sent.length;
    await acknowledge(alertRoutes()[0]);
    // The tap after the stop sends nothing; it is only remembered in `pendingLocateAck`.
    expect(server.sent).toHaveLength(sent);
    expect(service.pendingLocateAck).toBe(true);
    server.byDefault = {};
    await service.start();
    // `sent` was the count before the restart, so this index is the first heartbeat of the second
    // start.
    expect(server.sent[sent].ackLocate).toBe(true);
    expect(service.pendingLocateAck).toBe(false);
  });
});

describe('PresenceService acknowledgements', () => {
  async function openMessage(): Promise<Shown> {
    // Only the first heartbeat asks for the message; the case then chooses the answers to the
    // acknowledgement.
    server.answers = [{ messageRequested: true, messageText: 'Confira a doca' }];
    await service.start();
    await flush();
    const [screen] = alertRoutes();
    expect(screen.kind).toBe('message');
    return screen;
  }

  it('keeps a message acknowledgement and its photo while the server is unreachable', async () => {
    removals.push(
      installDeviceAlarm(
        new FakeDeviceAlarm((call) => (call.method === 'captureAckPhoto' ? ' data:x ' : null)),
      ),
    );
    const screen = await openMessage();
    server.byDefault = new Error('offline');
    await acknowledge(screen);
    await flush(10_000);
    // Leaves out the beat that opened the message. The three that fail are the acknowledgement's
    // own and those at 5 and 10 seconds, each carrying the same photo.
    const failing = server.sent.slice(1);
    expect(failing).toHaveLength(3);
    for (const request of failing)
      expect(request).toEqual({ ackLocate: false, ackMessage: true, ackMessagePhoto: 'data:x' });

    server.byDefault = {};
    await flush(10_000);
    // Index 4 is the first beat to succeed and still carries the acknowledgement; the one at index
    // 5 carries neither it nor the photo.
    expect(server.sent.slice(4).map((s) => s.ackMessage)).toEqual([true, false]);
    expect(server.sent[5].ackMessagePhoto).toBeNull();
  });

  it('acknowledges a message without a photo when the native side takes none', async () => {
    // No device is installed in this case, so the photo is null, and the acknowledgement goes out
    // without it.
    const screen = await openMessage();
    await acknowledge(screen);
    expect(server.sent.at(-1)).toEqual({ ackLocate: false, ackMessage: true, ackMessagePhoto: null });
  });

  it('a heartbeat open at the tap does not clear the acknowledgement it did not carry, and the next one carries it', async () => {
    server.answers = [{ locateRequested: true }];
    await service.start();
    await flush();
    const [alarm] = alertRoutes();

    // The timer's heartbeat leaves before the tap and answers after it.
    const early = deferred();
    server.answers = [early.promise];
    await flush(5000);
    const sentBefore = server.sent.length;
    expect(server.sent.at(-1)?.ackLocate).toBe(false);

    // The tap does not wait behind it, and no second heartbeat opens beside it.
    await acknowledge(alarm);
    // A full period passes with the early heartbeat still open; the timer's beat is skipped rather
    // than sent beside it.
    await flush(5000);
    expect(server.sent).toHaveLength(sentBefore);

    // Answered: it did not carry the acknowledgement; the one after it does (and fails).
    server.answers = [new Error('offline')];
    early.resolve({});
    // No time is advanced here, so the extra heartbeat is sent because the open one was answered,
    // not because the timer came round.
    await flush();
    expect(server.sent).toHaveLength(sentBefore + 1);
    expect(server.sent.at(-1)?.ackLocate).toBe(true);
    // The heartbeat that carried the acknowledgement failed, so it stays pending and goes out
    // again with the next one.
    expect(service.pendingLocateAck).toBe(true);

    server.byDefault = {};
    await flush(5000);
    expect(server.sent.at(-1)?.ackLocate).toBe(true);
    expect(service.pendingLocateAck).toBe(false);
  });

  // The server answers the heartbeat that left before the tap with what it still had pending; the
  // acknowledgement reaches it with the heartbeat after that one.
  interface AckedWhileOpen {
    name: string;
    alert: JsonRecord;
    stale: JsonRecord;
    /**
     * Kind and text of the alerts open once `stale` was handled: none when it repeats the alert
     * just acknowledged, the new message when its text differs.
     */
    opens: [string, string | undefined][];
    later: JsonRecord;
    /**
     * The alerts open after `later`. In the third row `later` is empty, so the message that
     * `stale` opened simply stays.
     */
    again: [string, string | undefined][];
  }
  it.each<AckedWhileOpen>([
    {
      name: 'the locate alarm',
      alert: { locateRequested: true },
      stale: { locateRequested: true },
      opens: [],
      later: { locateRequested: true },
      again: [['alarm', undefined]],
    },
    {
      name: 'a message',
      alert: { messageRequested: true, messageText: 'Confira a doca' },
      stale: { messageRequested: true, messageText: 'Confira a doca' },
      opens: [],
      later: { messageRequested: true, messageText: 'Confira a doca' },
      again: [['message', 'Confira a doca']],
    },
    {
      name: 'a message, answered with another one',
      alert: { messageRequested: true, messageText: 'Confira a doca' },
      stale: { messageRequested: true, messageText: 'Venha à doca 3' },
      opens: [['message', 'Venha à doca 3']],
      later: {},
      again: [['message', 'Venha à doca 3']],
    },
  ])(
    '$name acknowledged while a heartbeat is open: its answer does not reopen it, a later request does',
    async ({ alert, stale, opens, later, again }) => {
      server.answers = [alert];
      await service.start();
      await flush();
      const [screen] = alertRoutes();

      const early = deferred();
      server.answers = [early.promise];
      await flush(5000);
      expect(server.sent.at(-1)).toMatchObject({ ackLocate: false, ackMessage: false });
      await acknowledge(screen);
      expect(alertRoutes()).toHaveLength(0);

      // The acknowledgement's own heartbeat follows and is answered with nothing pending.
      server.answers = [{}];
      early.resolve(stale);
      await flush();
      // The expected flags come from the keys of `alert`: a locate row must carry `ackLocate`
      // alone, a message row `ackMessage` alone.
      expect(server.sent.at(-1)).toMatchObject({
        ackLocate: 'locateRequested' in alert,
        ackMessage: 'messageRequested' in alert,
      });
      expect(alertRoutes().map((s) => [s.kind, s.text])).toEqual(opens);

      // Raised again by the supervisor after the acknowledgement was answered.
      server.byDefault = later;
      await flush(5000);
      expect(alertRoutes().map((s) => [s.kind, s.text])).toEqual(again);
    },
  );

  it('keeps a newer message photo when an older acknowledgement is answered', async () => {
    // Read by the fake at each capture, so assigning a new value below changes what the second
    // acknowledgement takes.
    let photo = 'photo-1';
    removals.push(
      installDeviceAlarm(new FakeDeviceAlarm((call) => (call.method === 'captureAckPhoto' ? photo : null))),
    );
    const first = await openMessage();
    const carrying = deferred();
    server.answers = [carrying.promise];
    // Not awaited, since its heartbeat stays open until `carrying` is resolved further down.
    const firstAck = first.ack();
    await vi.waitFor(() => expect(server.sent.at(-1)?.ackMessagePhoto).toBe('photo-1'));
    // The operator goes back while it is on its way; a second message opens and is acknowledged.
    navigator.pop();
    await flush();
    await service.showMessage('Segunda');
    await flush();
    photo = 'photo-2';
    // Makes the heartbeat with the second acknowledgement fail, so that its photo is still pending
    // when the case looks at it.
    server.answers = [new Error('offline')];
    await acknowledge(alertRoutes()[0]);

    carrying.resolve({});
    await firstAck;
    await flush();
    expect(server.sent.at(-1)?.ackMessagePhoto).toBe('photo-2');
    expect(service.pendingMessageAck).toBe(true);
    // The answer to the first heartbeat settles only `photo-1`; clearing whatever was pending at
    // that moment would have lost the second message's proof.
    expect(service.pendingAckPhoto).toBe('photo-2');
  });
});

describe('PresenceService native alerts', () => {
  let sink: PresenceEventSink | undefined;
  let device: FakeDeviceAlarm;

  beforeEach(() => {
    sink = undefined;
    // The second argument is called when the service starts listening. `sink` is therefore set
    // exactly while it listens, and the returned function unsets it.
    device = new FakeDeviceAlarm(undefined, (s) => {
      sink = s;
      return () => {
        sink = undefined;
      };
    });
    removals.push(installDeviceAlarm(device));
  });

  it('shows locate and message events; ignores blanks, other kinds and non-maps', async () => {
    await service.start();
    sink?.success('locate');
    // The kind has to match exactly, so the leading space makes this an unknown kind, whereas the
    // text of a message is trimmed before it is shown.
    sink?.success({ kind: ' locate' });
    sink?.success({ kind: 'message', messageText: '   ' });
    sink?.error(new Error('boom'));
    await flush(300);
    expect(shown).toHaveLength(0);
    sink?.success({ kind: 'message', messageText: ' Olá ' });
    await flush();
    sink?.success({ kind: 'locate' });
    await flush();
    expect(alertRoutes().map((s) => [s.kind, s.text])).toEqual([
      ['message', 'Olá'],
      ['alarm', undefined],
    ]);
  });

  it('shows the pending alert at start and stops listening at stop', async () => {
    // Stands for an alert the device kept from before the start; it opens the alarm although the
    // heartbeat's answer asks for nothing.
    device.answer = (call) => (call.method === 'consumePendingAlert' ? { kind: 'locate' } : null);
    await service.start();
    await flush();
    expect(alertRoutes().map((s) => s.kind)).toEqual(['alarm']);
    await service.stop();
    expect(sink).toBeUndefined();
  });
});
