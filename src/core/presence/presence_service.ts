// Keeps the server told that this device is in use while a session is open, and carries out what the
// server asks in return: permission updates, the locate alarm and operator messages.
import {
  type AppLifecycleObserver,
  type AppLifecycleState,
  addAppLifecycleObserver,
  removeAppLifecycleObserver,
} from '../../platform/lifecycle';
import type { Route } from '../../platform/navigator';
import { rootNavigator } from '../../platform/root_navigator';
import { CollectorSession } from '../auth/collector_session';
import { CollectorRepositoryClient, deviceLabelFor } from '../collector/collector_repository_client';
import { ApiBaseUrlResolver } from '../config/api_base_url_resolver';
import { Env } from '../config/env';
import { asRecord, isExactlyTrue, type JsonRecord, textOrEmpty } from '../json/json_values';
import { ApiClient, ApiException, originOf } from '../network/api_client';
import { registerSessionRefused, reportSessionRefused } from '../network/session_refusal';
import { TokenStorage } from '../storage/token_storage';
import { LocateAlarm } from './locate_alarm';

export const HEARTBEAT_INTERVAL_MS = 5000;
export const ALERT_RETRY_DELAY_MS = 250;
export const ALERT_MAX_RETRIES = 20;

type Acknowledge = () => Promise<void>;

/**
 * Builds the routes of the alert screens. The screens live in the features layer, which this layer
 * never imports: the app registers them at start (`PresenceService.registerAlertScreens`).
 */
export interface AlertScreens {
  locateAlarm(onAcknowledge: Acknowledge): Promise<Route<void>> | Route<void>;
  operatorMessage(messageText: string, onAcknowledge: Acknowledge): Promise<Route<void>> | Route<void>;
}

/** Where the heartbeat goes: the collector's client (tests hand a fake server). */
export type HeartbeatClient = Pick<CollectorRepositoryClient, 'heartbeat'>;

export class PresenceService implements AppLifecycleObserver {
  static #instance: PresenceService | undefined;
  static #screens: AlertScreens | undefined;

  static get instance(): PresenceService {
    PresenceService.#instance ??= new PresenceService();
    return PresenceService.#instance;
  }

  static registerAlertScreens(screens: AlertScreens | undefined): void {
    PresenceService.#screens = screens;
  }

  /**
   * What to do when the server refuses the session (log out, back to login), on a heartbeat or on
   * any other call. The app registers it; this layer knows no screens.
   */
  static registerSessionRefused(handler: (() => Promise<unknown>) | undefined): void {
    registerSessionRefused(handler);
  }

  readonly #client: HeartbeatClient;
  readonly #tokenStorage = new TokenStorage();
  #heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  #nativeAlertSubscription: { cancel(): void } | undefined;
  #running = false;
  #beating: Promise<void> | null = null;
  #beatAgain: Promise<void> | null = null;
  // Each start gets a new run; work of a run that was stopped meanwhile goes no further.
  #run = 0;
  #alarmVisible = false;
  #messageVisible = false;
  #pendingLocateAck = false;
  #pendingMessageAck = false;
  #pendingAckPhoto: string | null = null;
  // Bumped by every acknowledgement, so a heartbeat clears only what it actually carried.
  #locateAckVersion = 0;
  #messageAckVersion = 0;
  #ackedMessageText: string | null = null;

  constructor(
    client: HeartbeatClient = new CollectorRepositoryClient(
      new TokenStorage(),
      new ApiClient(new TokenStorage()),
    ),
  ) {
    this.#client = client;
  }

  get running(): boolean {
    return this.#running;
  }

  get alarmVisible(): boolean {
    return this.#alarmVisible;
  }

  get messageVisible(): boolean {
    return this.#messageVisible;
  }

  get pendingLocateAck(): boolean {
    return this.#pendingLocateAck;
  }

  get pendingMessageAck(): boolean {
    return this.#pendingMessageAck;
  }

  get pendingAckPhoto(): string | null {
    return this.#pendingAckPhoto;
  }

  async start(): Promise<void> {
    if (this.#running) {
      await this.#syncNativePresence();
      await this.#heartbeat();
      return;
    }
    this.#running = true;
    const run = ++this.#run;
    addAppLifecycleObserver(this);
    try {
      const stored = await this.#tokenStorage.readUser();
      const session = CollectorSession.instance;
      if (stored && Object.keys(session.user.value).length === 0) session.setUser(stored);
    } catch {
      // Counts as running, without native presence, alerts or timer, until stopped.
      return;
    }
    if (!this.#isRun(run)) return;
    await this.#syncNativePresence();
    if (!this.#isRun(run)) return;
    this.#listenNativeAlerts();
    await this.#heartbeat();
    if (!this.#isRun(run)) return;
    this.#cancelTimer();
    this.#heartbeatTimer = setInterval(() => void this.#heartbeat(), HEARTBEAT_INTERVAL_MS);
    const pending = await LocateAlarm.consumePendingAlert();
    if (pending && this.#isRun(run)) this.#handleNativeAlert(pending);
  }

  /** Pending acknowledgements and the visibility of screens already shown are kept. */
  async stop(): Promise<void> {
    this.#running = false;
    this.#cancelTimer();
    const subscription = this.#nativeAlertSubscription;
    this.#nativeAlertSubscription = undefined;
    subscription?.cancel();
    removeAppLifecycleObserver(this);
    await LocateAlarm.stopPresence();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' && this.#running) void this.#heartbeat();
  }

  /**
   * Never fails: a failed heartbeat leaves the acknowledgements pending for the next one. A beat
   * never starts while the previous one is open (a server that does not answer holds one
   * connection, not one more every 5 s); one asked for meanwhile follows it, carrying whatever was
   * acknowledged in between.
   */
  #heartbeat(): Promise<void> {
    if (!this.#running) return Promise.resolve();
    const open = this.#beating;
    if (!open) {
      const beat = this.#beat().finally(() => {
        if (this.#beating === beat) this.#beating = null;
      });
      this.#beating = beat;
      return beat;
    }
    this.#beatAgain ??= open.then(() => {
      this.#beatAgain = null;
      return this.#heartbeat();
    });
    return this.#beatAgain;
  }

  /**
   * A heartbeat for an acknowledgement: waited for when it leaves now; when one is open it follows
   * that one, and the alert screen does not wait behind a server that is slow to answer.
   */
  async #heartbeatForAck(): Promise<void> {
    const queued = this.#beating !== null;
    const beat = this.#heartbeat();
    if (!queued) await beat;
  }

  async #beat(): Promise<void> {
    const run = this.#run;
    const locateAck = this.#pendingLocateAck;
    const locateVersion = this.#locateAckVersion;
    const messageAck = this.#pendingMessageAck;
    const messageVersion = this.#messageAckVersion;
    try {
      const answer = await this.#client.heartbeat({
        ackLocate: locateAck,
        ackMessage: messageAck,
        ackMessagePhoto: this.#pendingAckPhoto,
      });
      // An acknowledgement made after this one left is still undelivered.
      if (locateAck && this.#locateAckVersion === locateVersion) this.#pendingLocateAck = false;
      if (messageAck && this.#messageAckVersion === messageVersion) {
        this.#pendingMessageAck = false;
        this.#pendingAckPhoto = null;
      }
      // Answered after a logout (or for the session before a new login): it speaks for nobody now.
      if (!this.#isRun(run)) return;
      const collector = asRecord(answer.collector);
      if (collector) await CollectorSession.instance.mergeCollectorProfile({ ...collector });
      // A beat that left before an acknowledgement was answered before the server saw it (the next
      // beat, which carries it, waits for this one): what it repeats is what was just acknowledged.
      if (isExactlyTrue(answer.locateRequested)) {
        if (this.#locateAckVersion === locateVersion) void this.#showAlarm();
        return;
      }
      if (isExactlyTrue(answer.messageRequested)) {
        const text = textOrEmpty(answer.messageText).trim();
        const acknowledged = this.#messageAckVersion !== messageVersion && text === this.#ackedMessageText;
        if (text !== '' && !acknowledged) void this.#showMessage(text);
      }
    } catch (error) {
      // The server's refusal ends the session; an unreachable server or a failed merge is tried
      // again with the next heartbeat.
      if (error instanceof ApiException && error.refusesSession && this.#isRun(run)) {
        void this.#sessionRefused();
      }
    }
  }

  async #sessionRefused(): Promise<void> {
    // The next heartbeat is refused again and tries again, should this fail.
    await reportSessionRefused();
  }

  async #showAlarm(attempt = 0): Promise<void> {
    if (this.#alarmVisible) return;
    const navigator = rootNavigator.current;
    const screens = PresenceService.#screens;
    if (navigator && screens) {
      this.#alarmVisible = true;
      try {
        const route = await screens.locateAlarm(() => this.#acknowledgeLocate());
        void navigator.push(route).finally(() => {
          this.#alarmVisible = false;
        });
      } catch {
        this.#alarmVisible = false;
      }
      return;
    }
    this.#retry(attempt, (next) => this.#showAlarm(next));
  }

  /** Shows the operator message screen, unless an alert screen is already up (a heartbeat's or the device's ask). */
  showMessage(text: string): Promise<void> {
    return this.#showMessage(text);
  }

  async #showMessage(text: string, attempt = 0): Promise<void> {
    if (this.#alarmVisible || this.#messageVisible) return;
    const navigator = rootNavigator.current;
    const screens = PresenceService.#screens;
    if (navigator && screens) {
      this.#messageVisible = true;
      try {
        const route = await screens.operatorMessage(text, () => this.#acknowledgeMessage(text));
        // The alarm may have opened while the screen was loading: a message never goes over it.
        if (this.#alarmVisible) {
          this.#messageVisible = false;
          return;
        }
        void navigator.push(route).finally(() => {
          this.#messageVisible = false;
        });
      } catch {
        this.#messageVisible = false;
      }
      return;
    }
    this.#retry(attempt, (next) => this.#showMessage(text, next));
  }

  async #syncNativePresence(): Promise<void> {
    try {
      // Token and address as one pair, and only a token issued by that address.
      const {
        baseUrlOverride,
        token: accessToken,
        tokenOrigin,
      } = await this.#tokenStorage.readRequestCredentials();
      const apiBaseUrl = ApiBaseUrlResolver.normalize(baseUrlOverride ?? Env.apiBaseUrl);
      if (accessToken === null || accessToken === '' || tokenOrigin !== originOf(apiBaseUrl)) return;
      const user = await this.#tokenStorage.readUser();
      const deviceId = await this.#tokenStorage.readOrCreateDeviceId();
      await LocateAlarm.startPresence({
        accessToken,
        apiBaseUrl,
        deviceId,
        deviceLabel: deviceLabelFor(user),
      });
    } catch {
      // The native presence is a helper; the heartbeat goes on without it.
    }
  }

  #listenNativeAlerts(): void {
    this.#nativeAlertSubscription?.cancel();
    // Error events are left alone: the listening goes on.
    this.#nativeAlertSubscription = LocateAlarm.presenceEvents().listen(
      (event) => this.#handleNativeAlert(event),
      () => {},
    );
  }

  /** Exact kinds only: "locate" and "message" (with a non-blank text); anything else is ignored. */
  #handleNativeAlert(event: JsonRecord): void {
    const kind = Object.hasOwn(event, 'kind') && event.kind !== null ? textOrEmpty(event.kind) : null;
    if (kind === 'locate') {
      void this.#showAlarm();
    } else if (kind === 'message') {
      const text = textOrEmpty(event.messageText).trim();
      if (text !== '') void this.#showMessage(text);
    }
  }

  async #acknowledgeLocate(): Promise<void> {
    this.#pendingLocateAck = true;
    this.#locateAckVersion++;
    await this.#heartbeatForAck();
  }

  async #acknowledgeMessage(text: string): Promise<void> {
    const photo = await LocateAlarm.captureAckPhoto();
    this.#pendingAckPhoto = photo;
    this.#pendingMessageAck = true;
    this.#messageAckVersion++;
    this.#ackedMessageText = text;
    await this.#heartbeatForAck();
  }

  #retry(attempt: number, again: (next: number) => Promise<void>): void {
    if (attempt >= ALERT_MAX_RETRIES) return;
    setTimeout(() => {
      if (this.#running) void again(attempt + 1);
    }, ALERT_RETRY_DELAY_MS);
  }

  #isRun(run: number): boolean {
    return this.#running && this.#run === run;
  }

  #cancelTimer(): void {
    if (this.#heartbeatTimer !== undefined) clearInterval(this.#heartbeatTimer);
    this.#heartbeatTimer = undefined;
  }
}
