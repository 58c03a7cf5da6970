/*
 * Checks how a task record and an operator id become a standing, a held-by-another flag and a
 * holder line, and how yes/no values become display text. The tables pass plain record literals
 * straight to the functions, so no JSON decoding takes part.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../json/json_values';
import { yesNo } from './status_labels';
import { heldByAnother, holderLine, taskStanding } from './task';

describe('what the server says of a task and this operator', () => {
  // Status is matched whatever its case, and the holder may come from assignedUserId or from
  // assignedUser.id. A completed task with no holder counts as this operator's, while a pending or
  // canceled one is notMine even when assigned to u1.
  it.each([
    ['completed by this operator', { status: 'COMPLETED', assignedUserId: 'u1' }, 'completedByMe'],
    ['completed, holder not given', { status: 'COMPLETED' }, 'completedByMe'],
    ['completed by someone else', { status: 'COMPLETED', assignedUserId: 'u2' }, 'notMine'],
    ['still in progress with this operator', { status: 'in_progress', assignedUser: { id: 'u1' } }, 'mine'],
    ['taken by someone else', { status: 'IN_PROGRESS', assignedUserId: 'u2' }, 'notMine'],
    ['released to the queue', { status: 'PENDING', assignedUserId: null }, 'notMine'],
    ['canceled', { status: 'CANCELED', assignedUserId: 'u1' }, 'notMine'],
  ] as [string, JsonRecord, string][])('%s', (_case, task, standing) => {
    expect(taskStanding(task, 'u1')).toBe(standing);
  });

  // A canComplete of true outweighs a different holder, and an empty operator id gives false, so
  // an unknown operator is not shut out.
  it.each([
    ['in progress with another', { status: 'IN_PROGRESS', assignedUserId: 'u2' }, 'u1', true],
    [
      'the server lets this operator finish it (a supervisor)',
      { status: 'IN_PROGRESS', assignedUserId: 'u2', canComplete: true },
      'u1',
      false,
    ],
    ['in progress with this operator', { status: 'IN_PROGRESS', assignedUserId: 'u1' }, 'u1', false],
    ['pending', { status: 'PENDING' }, 'u1', false],
    ['no operator known', { status: 'IN_PROGRESS', assignedUserId: 'u2' }, '', false],
  ] as [string, JsonRecord, string, boolean][])('held by another: %s', (_case, task, me, held) => {
    expect(heldByAnother(task, me)).toBe(held);
  });

  it('names the holder, or says another operator', () => {
    expect(holderLine({ assignedOperatorName: 'Carla Mendes' })).toBe('Em andamento com Carla Mendes');
    expect(holderLine({})).toBe('Em andamento com outro operador');
  });
});

describe('yesNo', () => {
  // Text is matched trimmed and without regard to case; unrecognized text comes back unchanged.
  it.each([
    [true, 'Sim'],
    [false, 'Não'],
    [' TRUE ', 'Sim'],
    ['false', 'Não'],
    ['talvez', 'talvez'],
    [null, '-'],
  ])('%j reads %j', (value, text) => {
    expect(yesNo(value)).toBe(text);
  });
});
