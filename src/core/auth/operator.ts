// The logged-in operator as the screens read the user record. The record itself is stored whole
// and merged by the session; only core reads its keys.
import {
  asList,
  asRecord,
  displayText,
  isExactlyTrue,
  type JsonRecord,
  type JsonValue,
  textOf,
  textOrEmpty,
} from '../json/json_values';
import { CollectorAccess } from './collector_access';

/** A non-empty list as "a, b", an empty one as "Nenhum", anything else by the display rule. */
export function listValueText(value: JsonValue | undefined): string {
  const list = asList(value);
  if (list) return list.length === 0 ? 'Nenhum' : list.map((v) => textOf(v)).join(', ');
  return displayText(value);
}

const operators = new WeakMap<JsonRecord, Operator>();

export class Operator {
  readonly #record: JsonRecord;
  #access: CollectorAccess | undefined;

  private constructor(record: JsonRecord) {
    this.#record = record;
  }

  /** No operator known. */
  static readonly unknown = new Operator({});

  /**
   * The operator of a user record; the same record always gives the same operator. A value that is
   * not a record gives the unknown operator.
   */
  static of(value: unknown): Operator {
    const record = asRecord(value);
    if (!record) return Operator.unknown;
    let operator = operators.get(record);
    if (!operator) {
      operator = new Operator(record);
      operators.set(record, operator);
    }
    return operator;
  }

  /** The user record as the server sent it, for storing and merging. */
  get record(): JsonRecord {
    return this.#record;
  }

  /** Whether the record says anything (an empty record: no operator is known). */
  get known(): boolean {
    return Object.keys(this.#record).length > 0;
  }

  /** "id" as text, "" without one. */
  get id(): string {
    const id = this.#record.id;
    return typeof id === 'string' ? id.trim() : typeof id === 'number' ? String(id) : '';
  }

  /** "name", trimmed; "" without one. */
  get name(): string {
    return textOrEmpty(this.#record.name).trim();
  }

  get email(): string {
    return textOrEmpty(this.#record.email).trim();
  }

  /** "role", trimmed; "" without one. */
  get role(): string {
    return textOrEmpty(this.#record.role).trim();
  }

  /** The name to show and pass along: the name, else the e-mail. */
  get displayName(): string {
    return this.name !== '' ? this.name : this.email;
  }

  /** The role to show: "role", else the first of "roles", else "OPERADOR". */
  get mainRole(): string {
    if (this.role !== '') return this.role;
    const roles = asList(this.#record.roles);
    if (roles && roles.length > 0) return textOf(roles[0]);
    return 'OPERADOR';
  }

  /** "roles" as the settings screen lists them. */
  get rolesText(): string {
    return listValueText(this.#record.roles);
  }

  /** "permissions" as the settings screen lists them. */
  get permissionsText(): string {
    return listValueText(this.#record.permissions);
  }

  /** The server asks for a new password before anything else ("mustChangePassword" exactly true). */
  get mustChangePassword(): boolean {
    return isExactlyTrue(this.#record.mustChangePassword);
  }

  /** The permissions and menu order. */
  get access(): CollectorAccess {
    this.#access ??= new CollectorAccess(this.#record);
    return this.#access;
  }
}
