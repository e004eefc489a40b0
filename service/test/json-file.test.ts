import { describe, expect, it } from 'vitest';
import { parseJsonFile } from '../src/json-file.js';

describe('JSON files written by hand', () => {
  it.each([
    { text: '{\n  "STATION_EDITION": "A",\n  "STATION_PORT": }', line: 3, column: 19 },
    { text: '{"value":"test"', line: 1, column: 16 },
    { text: '', line: 1, column: 1 },
    { text: "{'value':'test'}", line: 1, column: 2 },
  ])('name the file, line $line and column $column', ({ text, line, column }) => {
    expect(() => parseJsonFile('/station/data/env.json', text)).toThrow(
      `/station/data/env.json is not valid JSON at line ${line}, column ${column}: `,
    );
  });

  it('read valid text as it is', () => {
    expect(parseJsonFile('f', '{"value":"test"}')).toEqual({ value: 'test' });
  });
});
