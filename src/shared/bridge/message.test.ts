import { describe, expect, it } from 'vitest';
import { enumKeyName, fromWireArgs, makeMessageId, toWireArgs, ZoomAuthResult, ZoomMeetingStatus } from './index.js';

describe('makeMessageId', () => {
  it.each([
    [1767000000123, 0.123456789012345, '1767000000123' + '6789012345'],
    [1767000000123, 0.5, '17670000001230.5'],
    [5, 0.0123456789, '5' + '0123456789'],
  ])('joins the time %s with the last ten characters of %s', (now, random, expected) => {
    expect(makeMessageId(now, random)).toBe(expected);
  });

  it('gives digits only for an ordinary call', () => {
    expect(makeMessageId()).toMatch(/^\d{13}[\d.e-]{1,10}$/);
  });
});

describe('wire form', () => {
  it('travels as id, name, payload and reads back', () => {
    const args = toWireArgs({ id: '1', name: 'renderInit', payload: { domain: '' } });
    expect(args).toEqual(['1', 'renderInit', { domain: '' }]);
    expect(fromWireArgs(args)).toEqual({ id: '1', name: 'renderInit', payload: { domain: '' } });
    expect(fromWireArgs([1, 'x'])).toBeNull();
  });

  it('names a code by the last matching name of its table', () => {
    expect(enumKeyName(ZoomMeetingStatus, 3)).toBe('MEETING_STATUS_INMEETING');
    expect(enumKeyName(ZoomAuthResult, 11)).toBe('AUTHRET_JWTTOKENWRONG');
    expect(enumKeyName({ A: 1, B: 1 }, 1)).toBe('B');
    expect(enumKeyName(ZoomAuthResult, 99)).toBe('');
    expect(enumKeyName(undefined, 1)).toBe('');
  });
});
