// Typed fakes of the repositories: every method of the real class is a `vi.fn` that refuses until
// a test gives it an answer, so a call the test did not expect shows as a failure, never as a
// silent empty record. Give answers as overrides, or later with `mockResolvedValue` and the like.
import { type Mock, vi } from 'vitest';
import { AuthRepository } from '../../core/auth/auth_repository';
import { CollectorRepository } from '../../core/collector/collector_repository';

type Method = (...args: never[]) => unknown;
type MethodsOf<T> = { [K in keyof T as T[K] extends Method ? K : never]: T[K] };

/** Each method of `T` as a mock of its own type. */
export type Fake<T> = {
  [K in keyof MethodsOf<T>]: MethodsOf<T>[K] extends Method ? Mock<MethodsOf<T>[K]> : never;
};

/** The public methods a class declares (its own and inherited), read from its prototype. */
function methodNames(type: { prototype: object }): string[] {
  const names = new Set<string>();
  for (
    let proto = type.prototype;
    proto && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto)
  ) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      const descriptor = Object.getOwnPropertyDescriptor(proto, name);
      if (name !== 'constructor' && typeof descriptor?.value === 'function') names.add(name);
    }
  }
  return [...names];
}

/** What a method without an override answers: by default, a refusal naming the method. */
export type Otherwise = (method: string, args: unknown[]) => Promise<unknown>;

function fakeOf<T>(
  type: { prototype: object; name: string },
  overrides: Partial<MethodsOf<T>>,
  otherwise?: Otherwise,
): Fake<T> {
  const fake: Record<string, Mock> = {};
  for (const name of methodNames(type)) {
    const given = (overrides as Record<string, Method | undefined>)[name];
    fake[name] = vi.fn(
      given ??
        (async (...args: unknown[]) => {
          if (otherwise) return otherwise(name, args);
          throw new Error(`${type.name}.${name} was called without an answer in this test`);
        }),
    );
  }
  return fake as unknown as Fake<T>;
}

export type FakeCollectorRepository = Fake<CollectorRepository>;
export type FakeAuthRepository = Fake<AuthRepository>;

/** The collector's server calls, answered by `overrides`. */
export function fakeCollectorRepository(
  overrides: Partial<MethodsOf<CollectorRepository>> = {},
  otherwise?: Otherwise,
): FakeCollectorRepository {
  return fakeOf<CollectorRepository>(CollectorRepository, overrides, otherwise);
}

/** The session's server calls (login, logout, the session check), answered by `overrides`. */
export function fakeAuthRepository(
  overrides: Partial<MethodsOf<AuthRepository>> = {},
  otherwise?: Otherwise,
): FakeAuthRepository {
  return fakeOf<AuthRepository>(AuthRepository, overrides, otherwise);
}
