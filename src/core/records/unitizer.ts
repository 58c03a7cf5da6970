// Readers of unitizer records.
import { asRecord, displayText, type JsonRecord } from '../json/json_values';

/** Where the register says the unitizer stands; empty when it says nothing. */
export function registeredLocation(unitizer: JsonRecord | null | undefined): string {
  if (!unitizer) return '';
  const address = asRecord(unitizer.addressLocation);
  if (address) return displayText(address.code, '');
  return displayText(unitizer.currentLocationCode ?? unitizer.locationCode, '');
}

/** The receiving address a newly bound unitizer was placed at. */
export function receivingAddressOf(result: JsonRecord): unknown {
  const address = asRecord(result.receivingAddress);
  if (address) return address.code;
  return result.currentLocationCode ?? result.locationCode;
}
