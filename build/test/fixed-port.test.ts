import { describe, expect, it } from 'vitest';
import { ephemeralRange, portsOutside } from '../src/fixed-port.ts';

describe('a fixed port for a test', () => {
  it.each([
    ['32768\t60999\n', { from: 10000, to: 32767 }],
    // A machine that hands out ports from low down: the room above is used.
    ['1024 50000', { from: 50001, to: 65535 }],
    // An unreadable setting falls back to the usual Linux range.
    ['', { from: 10000, to: 32767 }],
    ['60999 32768', { from: 10000, to: 32767 }],
  ])('keeps out of the ephemeral range %j', (setting, ports) => {
    expect(portsOutside(ephemeralRange(setting))).toEqual(ports);
  });

  it('says so when the range leaves no room', () => {
    expect(() => portsOutside(ephemeralRange('1024 65000'))).toThrow('leaves no room for a fixed port');
  });
});
