import { describe, expect, it } from 'vitest';
import { buildPayload, emptyLists, fullyConfirmed } from './upload';

describe('upload payload', () => {
  it('sends only the non-empty kinds as compact JSON, records untouched, then the site code', () => {
    const lists = { ...emptyLists(), report: [{ b: 1, a: [1, 2], checkTime: 5 }], checkup: [{ h: '170 cm' }] };
    expect(buildPayload(lists, 'abc')).toEqual([
      ['content', '[{"b":1,"a":[1,2],"checkTime":5}]'],
      ['physicalExaminationData', '[{"h":"170 cm"}]'],
      ['siteCode', 'abc'],
    ]);
    expect(buildPayload(emptyLists(), 'abc')).toEqual([['siteCode', 'abc']]);
  });

  const three = { ...emptyLists(), report: [{}, {}, {}] };
  it.each([
    [{ reportNum: 3 }, true],
    [{ reportNum: 3, infoNum: 0 }, true],
    [{ reportNum: 2 }, false],
    [{ reportNum: 3, infoNum: 1 }, false],
    [{}, false],
    [null, false],
  ])('a reply %j to three reports is a full success: %s', (reply, confirmed) => {
    expect(fullyConfirmed(three, reply)).toBe(confirmed);
  });
});
