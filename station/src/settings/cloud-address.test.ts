import { describe, expect, it } from 'vitest';
import { isCloudAddress } from './cloud-address';

describe('own cloud address', () => {
  it.each([
    ['http://10.0.0.5:8080', true],
    ['https://cloud.example/api', true],
    ['ftp://files.example', true],
    ['address: http://my-cloud.lab_1.local/api', true],
    ['http://localhost:8800', false],
    ['HTTP://cloud.example', false],
    ['Https://cloud.example', false],
    ['cloud.example', false],
    ['http://.example', false],
    ['', false],
  ])('%j is taken: %s', (text, taken) => {
    expect(isCloudAddress(text)).toBe(taken);
  });
});
