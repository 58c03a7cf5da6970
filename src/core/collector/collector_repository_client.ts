/*
 * Reports the device's presence to the server, passing on acknowledgements of locate requests and
 * messages. A heartbeat first reads the device id and the stored user, derives a readable label
 * from the user's name, and then posts everything in one authenticated request.
 */
import { type JsonRecord, textOrEmpty } from '../json/json_values';
import { ApiClient } from '../network/api_client';
import { TokenStorage } from '../storage/token_storage';
import { type HeartbeatBody, jsonBody } from './request_bodies';

const DEVICE_LABEL_MAX_LENGTH = 120;

/** "Coletor de <name>" for a named operator, else "Coletor android"; at most 120 UTF-16 units. */
export function deviceLabelFor(user: JsonRecord | null | undefined): string {
  const name = textOrEmpty(user?.name).trim();
  const label = name === '' ? 'Coletor android' : `Coletor de ${name}`;
  // The prefix counts towards the limit: "Coletor de " has 11 units, so a name of 200 letters is
  // cut to 109.
  return label.length > DEVICE_LABEL_MAX_LENGTH ? label.slice(0, DEVICE_LABEL_MAX_LENGTH) : label;
}

export interface HeartbeatRequest {
  ackLocate: boolean;
  ackMessage: boolean;
  ackMessagePhoto?: string | null;
}

/** The presence heartbeat. */
export class CollectorRepositoryClient {
  readonly #tokenStorage: TokenStorage;
  readonly #client: ApiClient;

  constructor(tokenStorage?: TokenStorage, client?: ApiClient) {
    this.#tokenStorage = tokenStorage ?? new TokenStorage();
    this.#client = client ?? new ApiClient();
  }

  async heartbeat(request: HeartbeatRequest): Promise<JsonRecord> {
    const deviceId = await this.#tokenStorage.readOrCreateDeviceId();
    const user = await this.#tokenStorage.readUser();
    // Folds null and missing into the empty string, so one comparison below covers every way of
    // having no photo. The resulting undefined removes the key from the JSON.
    const photo = request.ackMessagePhoto ?? '';
    const body: HeartbeatBody = {
      deviceId,
      deviceLabel: deviceLabelFor(user),
      platform: 'android',
      ackLocate: request.ackLocate,
      ackMessage: request.ackMessage,
      ackMessagePhoto: request.ackMessage && photo !== '' ? photo : undefined,
    };
    return this.#client.postJson('/collector/v1/presence/heartbeat', jsonBody(body), { authenticated: true });
  }
}
