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

export class PresenceService implements AppLifecycleObserver {
  private static _instance: PresenceService | undefined;
  private static _screens: AlertScreens | undefined;

  static get instance(): PresenceService {
    PresenceService._instance ??= new PresenceService();
    return PresenceService._instance;
  }

  static registerAlertScreens(screens: AlertScreens | undefined): void {
    PresenceService._screens = screens;
  }

  /**
   * What to do when the server refuses the session (log out, back to login), on a heartbeat or on
   * any other call. The app registers it; this layer knows no screens.
   */
  static registerSessionRefused(handler: (() => Promise<unknown>) | undefined): void {
    registerSessionRefused(handler);
  }

  _client = new CollectorRepositoryClient(new TokenStorage(), new ApiClient(new TokenStorage()));
  private readonly _tokenStorage = new TokenStorage();
  private _heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private _nativeAlertSubscription: { cancel(): void } | undefined;
  private _running = false;
  private _beating: Promise<void> | null = null;
  private _beatAgain: Promise<void> | null = null;
  // Each start gets a new run; work of a run that was stopped meanwhile goes no further.
  private _run = 0;
  private _alarmVisible = false;
  private _messageVisible = false;
  private _pendingLocateAck = false;
  private _pendingMessageAck = false;
  private _pendingAckPhoto: string | null = null;
  // Bumped by every acknowledgement, so a heartbeat clears only what it actually carried.
  private _locateAckVersion = 0;
  private _messageAckVersion = 0;
  private _ackedMessageText: string | null = null;

  get running(): boolean {
    return this._running;
  }

  get alarmVisible(): boolean {
    return this._alarmVisible;
  }

  get messageVisible(): boolean {
    return this._messageVisible;
  }

  get pendingLocateAck(): boolean {
    return this._pendingLocateAck;
  }

  get pendingMessageAck(): boolean {
    return this._pendingMessageAck;
  }

  get pendingAckPhoto(): string | null {
    return this._pendingAckPhoto;
  }

  async start(): Promise<void> {
    if (this._running) {
      await this._syncNativePresence();
      await this._heartbeat();
      return;
    }
    this._running = true;
    const run = ++this._run;
    addAppLifecycleObserver(this);
    try {
      const stored = await this._tokenStorage.readUser();
      const session = CollectorSession.instance;
      if (stored && Object.keys(session.user.value).length === 0) session.setUser(stored);
    } catch {
      // Counts as running, without native presence, alerts or timer, until stopped.
      return;
    }
    if (!this._isRun(run)) return;
    await this._syncNativePresence();
    if (!this._isRun(run)) return;
    this._listenNativeAlerts();
    await this._heartbeat();
    if (!this._isRun(run)) return;
    this._cancelTimer();
    this._heartbeatTimer = setInterval(() => void this._heartbeat(), HEARTBEAT_INTERVAL_MS);
    const pending = await LocateAlarm.consumePendingAlert();
    if (pending && this._isRun(run)) this._handleNativeAlert(pending);
  }

  /** Pending acknowledgements and the visibility of screens already shown are kept. */
  async stop(): Promise<void> {
    this._running = false;
    this._cancelTimer();
    const subscription = this._nativeAlertSubscription;
    this._nativeAlertSubscription = undefined;
    subscription?.cancel();
    removeAppLifecycleObserver(this);
    await LocateAlarm.stopPresence();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed' && this._running) void this._heartbeat();
  }

  /**
   * Never fails: a failed heartbeat leaves the acknowledgements pending for the next one. A beat
   * never starts while the previous one is open (a server that does not answer holds one
   * connection, not one more every 5 s); one asked for meanwhile follows it, carrying whatever was
   * acknowledged in between.
   */
  _heartbeat(): Promise<void> {
    if (!this._running) return Promise.resolve();
    const open = this._beating;
    if (!open) {
      const beat = this._beat().finally(() => {
        if (this._beating === beat) this._beating = null;
      });
      this._beating = beat;
      return beat;
    }
    this._beatAgain ??= open.then(() => {
      this._beatAgain = null;
      return this._heartbeat();
    });
    return this._beatAgain;
  }

  /**
   * A heartbeat for an acknowledgement: waited for when it leaves now; when one is open it follows
   * that one, and the alert screen does not wait behind a server that is slow to answer.
   */
  private async _heartbeatForAck(): Promise<void> {
    const queued = this._beating !== null;
    const beat = this._heartbeat();
    if (!queued) await beat;
  }

  private async _beat(): Promise<void> {
    const run = this._run;
    const locateAck = this._pendingLocateAck;
    const locateVersion = this._locateAckVersion;
    const messageAck = this._pendingMessageAck;
    const messageVersion = this._messageAckVersion;
    try {
      const answer = await this._client.heartbeat({
        ackLocate: locateAck,
        ackMessage: messageAck,
        ackMessagePhoto: this._pendingAckPhoto,
      });
      // An acknowledgement made after this one left is still undelivered.
      if (locateAck && this._locateAckVersion === locateVersion) this._pendingLocateAck = false;
      if (messageAck && this._messageAckVersion === messageVersion) {
        this._pendingMessageAck = false;
        this._pendingAckPhoto = null;
      }
      // Answered after a logout (or for the session before a new login): it speaks for nobody now.
      if (!this._isRun(run)) return;
      const collector = asRecord(answer.collector);
      if (collector) await CollectorSession.instance.mergeCollectorProfile({ ...collector });
      // A beat that left before an acknowledgement was answered before the server saw it (the next
      // beat, which carries it, waits for this one): what it repeats is what was just acknowledged.
      if (isExactlyTrue(answer.locateRequested)) {
        if (this._locateAckVersion === locateVersion) void this._showAlarm();
        return;
      }
      if (isExactlyTrue(answer.messageRequested)) {
        const text = textOrEmpty(answer.messageText).trim();
        const acknowledged = this._messageAckVersion !== messageVersion && text === this._ackedMessageText;
        if (text !== '' && !acknowledged) void this._showMessage(text);
      }
    } catch (error) {
      // The server's refusal ends the session; an unreachable server or a failed merge is tried
      // again with the next heartbeat.
      if (error instanceof ApiException && error.refusesSession && this._isRun(run)) {
        void this._sessionRefused();
      }
    }
  }

  private async _sessionRefused(): Promise<void> {
    // The next heartbeat is refused again and tries again, should this fail.
    await reportSessionRefused();
  }

  async _showAlarm(attempt = 0): Promise<void> {
    if (this._alarmVisible) return;
    const navigator = rootNavigator.current;
    const screens = PresenceService._screens;
    if (navigator && screens) {
      this._alarmVisible = true;
      try {
        const route = await screens.locateAlarm(() => this._acknowledgeLocate());
        void navigator.push(route).finally(() => {
          this._alarmVisible = false;
        });
      } catch {
        this._alarmVisible = false;
      }
      return;
    }
    this._retry(attempt, (next) => this._showAlarm(next));
  }

  async _showMessage(text: string, attempt = 0): Promise<void> {
    if (this._alarmVisible || this._messageVisible) return;
    const navigator = rootNavigator.current;
    const screens = PresenceService._screens;
    if (navigator && screens) {
      this._messageVisible = true;
      try {
        const route = await screens.operatorMessage(text, () => this._acknowledgeMessage(text));
        // The alarm may have opened while the screen was loading: a message never goes over it.
        if (this._alarmVisible) {
          this._messageVisible = false;
          return;
        }
        void navigator.push(route).finally(() => {
          this._messageVisible = false;
        });
      } catch {
        this._messageVisible = false;
      }
      return;
    }
    this._retry(attempt, (next) => this._showMessage(text, next));
  }

  async _syncNativePresence(): Promise<void> {
    try {
      // Token and address as one pair, and only a token issued by that address.
      const {
        baseUrlOverride,
        token: accessToken,
        tokenOrigin,
      } = await this._tokenStorage.readRequestCredentials();
      const apiBaseUrl = ApiBaseUrlResolver.normalize(baseUrlOverride ?? Env.apiBaseUrl);
      if (accessToken === null || accessToken === '' || tokenOrigin !== originOf(apiBaseUrl)) return;
      const user = await this._tokenStorage.readUser();
      const deviceId = await this._tokenStorage.readOrCreateDeviceId();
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

  _listenNativeAlerts(): void {
    this._nativeAlertSubscription?.cancel();
    // Error events are left alone: the listening goes on.
    this._nativeAlertSubscription = LocateAlarm.presenceEvents().listen(
      (event) => this._handleNativeAlert(event),
      () => {},
    );
  }

  /** Exact kinds only: "locate" and "message" (with a non-blank text); anything else is ignored. */
  _handleNativeAlert(event: JsonRecord): void {
    const kind = Object.hasOwn(event, 'kind') && event.kind !== null ? textOrEmpty(event.kind) : null;
    if (kind === 'locate') {
      void this._showAlarm();
    } else if (kind === 'message') {
      const text = textOrEmpty(event.messageText).trim();
      if (text !== '') void this._showMessage(text);
    }
  }

  private async _acknowledgeLocate(): Promise<void> {
    this._pendingLocateAck = true;
    this._locateAckVersion++;
    await this._heartbeatForAck();
  }

  private async _acknowledgeMessage(text: string): Promise<void> {
    const photo = await LocateAlarm.captureAckPhoto();
    this._pendingAckPhoto = photo;
    this._pendingMessageAck = true;
    this._messageAckVersion++;
    this._ackedMessageText = text;
    await this._heartbeatForAck();
  }

  private _retry(attempt: number, again: (next: number) => Promise<void>): void {
    if (attempt >= ALERT_MAX_RETRIES) return;
    setTimeout(() => {
      if (this._running) void again(attempt + 1);
    }, ALERT_RETRY_DELAY_MS);
  }

  private _isRun(run: number): boolean {
    return this._running && this._run === run;
  }

  private _cancelTimer(): void {
    if (this._heartbeatTimer !== undefined) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = undefined;
  }
}
