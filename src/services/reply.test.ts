import { describe, expect, it } from 'vitest';
import type { Reply } from './records';
import { countChanged, flagOf, isSuccessReply, listOf, memberOf, reasonOf, recordOf, recordsOf, scalarOf, shown, textOf } from './reply';

describe('reading replies', () => {
  it.each([
    [{ status: 'success' }, true],
    [{ status: 'Success' }, false],
    [{ status: true }, false],
    [{}, false],
    [null, false],
    ['success', false],
    [[{ status: 'success' }], false],
  ])('isSuccessReply(%j) is %s', (reply, expected) => {
    expect(isSuccessReply(reply)).toBe(expected);
  });

  it.each([
    ['missing', {}],
    ['null', { list: null }],
    ['a number', { list: 3 }],
    ['a text', { list: 'a,b' }],
    ['an object', { list: { 0: { id: 1 } } }],
  ])('a list member that is %s reads as absent', (_label, reply) => {
    expect(listOf(reply, 'list')).toBeUndefined();
  });

  it('skips list items that are not records and keeps the records themselves', () => {
    const a = { id: 1 };
    const b = { id: 2 };
    const read = listOf({ list: [null, 0, 'x', true, [], a, undefined, b] }, 'list');
    expect(read).toEqual([a, b]);
    expect(read?.[0]).toBe(a);
    expect(read?.[1]).toBe(b);
  });

  it('hands over a list of records only as the very list', () => {
    const list = [{ id: 1 }, { id: 2 }];
    expect(recordsOf(list)).toBe(list);
    expect(listOf({ list }, 'list')).toBe(list);
  });

  it.each([null, 4, 'text', [], undefined])('reads members of a reply that is %j as absent', (reply) => {
    expect(listOf(reply, 'list')).toBeUndefined();
    expect(recordOf(reply, 'record')).toBeUndefined();
    expect(textOf(reply, 'text')).toBeUndefined();
  });

  it('reads each kind of member only in its own form', () => {
    const record = { id: 1 };
    const reply = { record, text: 'hello', count: 3, id: '7', nan: Number.NaN, yes: true, list: [record] };
    expect(recordOf(reply, 'record')).toBe(record);
    expect(recordOf(reply, 'list')).toBeUndefined();
    expect(recordOf(reply, 'text')).toBeUndefined();
    expect(textOf(reply, 'text')).toBe('hello');
    expect(textOf(reply, 'count')).toBeUndefined();
    expect(scalarOf(reply, 'count')).toBe(3);
    expect(scalarOf(reply, 'id')).toBe('7');
    expect(scalarOf(reply, 'nan')).toBeUndefined();
    expect(scalarOf(reply, 'record')).toBeUndefined();
    expect(flagOf(reply, 'yes')).toBe(true);
    expect(flagOf(reply, 'text')).toBeUndefined();
  });

  it.each([
    ['Lisbon', 'Lisbon'],
    [12, '12'],
    [0, '0'],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
    [undefined, ''],
    [{ title: 'x' }, ''],
    [['x'], ''],
  ])('shows %j as %j', (value, expected) => {
    expect(shown(value)).toBe(expected);
  });

  it.each([
    ['no list held', undefined, [1], true],
    ['same count', [1, 2], [3, 4], false],
    ['more', [1], [1, 2], true],
    ['fewer', [1, 2], [1], true],
    ['both empty', [], [], false],
    ['no list arrived', [1], undefined, false],
  ])('count-only comparison, %s: %s', (_label, held, incoming, expected) => {
    expect(countChanged(held as unknown[] | undefined, incoming as unknown[] | undefined)).toBe(expected);
  });
});

describe('the reply type', () => {
  it('lets no member of a reply be read outside the reading helpers', () => {
    const reply = JSON.parse('{"status":"success","agenda":[{"id":1}],"reason":"no"}') as Reply;
    // @ts-expect-error a reply has no member to read: "status" goes through isSuccessReply
    void reply.status;
    // @ts-expect-error nor a list: it goes through listOf
    void reply.agenda;
    // @ts-expect-error nor by index
    void reply['reason'];
    // @ts-expect-error nor is a hand-made object a reply: only the backend client makes one
    const made: Reply = { status: 'success' };
    void made;
    expect(isSuccessReply(reply)).toBe(true);
    expect(listOf(reply, 'agenda')).toEqual([{ id: 1 }]);
    expect([reasonOf(reply), memberOf(reply, 'reason')]).toEqual(['no', 'no']);
  });

  it.each([
    ['absent', {}, ''],
    ['null', { reason: null }, ''],
    ['a text', { reason: 'Closed' }, 'Closed'],
    ['a number', { reason: 4 }, '4'],
    ['in a reply that is not an object', 'Closed', ''],
  ])('the reason of a refusal, %s, reads as %j', (_label, reply, expected) => {
    expect(reasonOf(reply)).toBe(expected);
  });
});
