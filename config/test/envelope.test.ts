import { describe, expect, it } from 'vitest';
import { EnvelopeError, readEnvelope } from '../src/envelope.js';

describe('envelope reader', () => {
  it.each([
    ['a value', { code: 1, data: { a: 1 } }, { a: 1 }],
    ['success without a value', { code: 1 }, undefined],
    ['the failure envelope, as "no value"', { code: 0, msg: '没有' }, undefined],
    ['an empty reply', '', undefined],
  ])('the station reads %s', (_, body, data) => {
    expect(readEnvelope(body, 'passFailure')).toEqual(data);
  });

  it('the phone reads a value and success without one', () => {
    expect(readEnvelope({ code: 1, data: [3] }, 'rejectFailure')).toEqual([3]);
    expect(readEnvelope({ code: 1 }, 'rejectFailure')).toBeUndefined();
  });

  it.each([
    ['the failure envelope with its message', { code: 0, msg: '磁盘已满' }, '磁盘已满'],
    ['the failure envelope without one', { code: 0 }, '请求失败'],
    ['a reply that is no envelope', [1], '请求失败'],
    ['null', null, '请求失败'],
  ])('the phone rejects %s', (_, body, message) => {
    expect(() => readEnvelope(body, 'rejectFailure')).toThrow(new EnvelopeError(message));
  });
});
