/*
 * Reports the device's presence to the server, together with a readable label and the
 * acknowledgements given by the caller. The heartbeat reads the device id and then the user from
 * TokenStorage, derives the label from that user and posts it all as one authenticated request.
 * The answer, or a failure of storage or network, goes straight to the caller.
 */
import { type JsonRecord, textOrEmpty } from '../json/json_values';
import { ApiClient } from '../network/api_client';
import { TokenStorage } from '../storage/token_storage';

const DEVICE_LABEL_MAX_LENGTH = 120;

/** "Coletor de <name>" for a named operator, else "Coletor android"; at most 120 UTF-16 units. */
export function deviceLabelFor(user: JsonRecord | null | undefined): string {
  const name = textOrEmpty(user?.name).trim();
  const label = name === '' ? 'Coletor android' : `Coletor de ${name}`;
  // "Coletor de " takes 11 of the 120 units, so a name longer than 109 loses its end.
  return label.length > DEVICE_LABEL_MAX_LENGTH ? label.slice(0, DEVICE_LABEL_MAX_LENGTH) : label;
}

export interface HeartbeatRequest {
  ackLocate: boolean;
  ackMessage: boolean;
  ackMessagePhoto?: string | null;
}

/** The presence heartbeat. */
export class CollectorRepositoryClient {
  private readonly tokenStorage: TokenStorage;
  private readonly client: ApiClient;

  constructor(tokenStorage?: TokenStorage, client?: ApiClient) {
    this.tokenStorage = tokenStorage ?? new TokenStorage();
    this.client = client ?? new ApiClient();
  }

  async heartbeat(request: HeartbeatRequest): Promise<JsonRecord> {
    const deviceId = await this.tokenStorage.readOrCreateDeviceId();
    const user = await this.tokenStorage.readUser();
    const body: JsonRecord = {
      deviceId,
      deviceLabel: deviceLabelFor(user),
      platform: 'android',
      ackLocate: request.ackLocate,
      ackMessage: request.ackMessage,
    };
    const photo = request.ackMessagePhoto ?? '';
    // The photo travels only with an acknowledged message: given with ackMessage false, it is
    // silently left out.
    if (request.ackMessage && photo !== '') body.ackMessagePhoto = photo;
    return this.client.postJson('/collector/v1/presence/heartbeat', body, { authenticated: true });
  }
}
