/*
 * Checks how a proposal's time carries its zone from sender to reader. The sending side adds the
 * UTC offset to the time typed in; the reading side finds the date, time and offset in the text,
 * turns them into a moment and shows that in the device's own time. Tests that depend on the
 * device's zone set it with inZone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  deviceTime,
  inDeviceTime,
  offsetLabel,
  proposalMoment,
  timeWithZone,
} from '../../src/matches/zones';

/** Runs a block under a time zone (Node reads TZ again when it changes). */
function inZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    // A variable that was not set must be deleted, as an assigned undefined would become text.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

describe('whose time a proposal is', () => {
  // Minutes count positive east of UTC and need not be whole hours: 330 is 5 h 30 min, so
  // 'UTC+05:30'.
  it.each([
    [0, 'UTC'],
    [-180, 'UTC-03:00'],
    [60, 'UTC+01:00'],
    [330, 'UTC+05:30'],
    [-570, 'UTC-09:30'],
  ])('offset %d is written %s', (minutes, label) => {
    expect(offsetLabel(minutes)).toBe(label);
  });

  describe('entered in Madrid', () => {
    inZone('Europe/Madrid');
    // The offset belongs to the date entered: Madrid is an hour ahead of UTC in January and two in
    // July. Without a date or a readable time no offset can be known, so the text passes
    // unchanged.
    it.each([
      ['winter', '2027-01-15', '21:30', '21:30 (UTC+01:00)'],
      ['summer: the offset of that date, not of today', '2027-07-15', '21:30', '21:30 (UTC+02:00)'],
      ['no date: the time as entered', '', '21:30', '21:30'],
      ['a time it cannot read stays', '2027-01-15', 'soon', 'soon'],
    ])('%s', (_name, date, time, sent) => {
      expect(timeWithZone(date, time)).toBe(sent);
    });
  });

  // The offset is subtracted to reach UTC, which may change the day: 21:00 at -03:00 on 6 March is
  // midnight on 7 March. Line breaks and spaces between the parts are both accepted.
  it.each([
    [
      'the lines as sent',
      ' Date : 2027-03-06\n Time : 21:00 (UTC-03:00)\n Platform : Gammon Arena',
      Date.parse('2027-03-07T00:00:00Z'),
    ],
    ['in UTC', 'Date : 2027-03-06 Time : 21:00 (UTC)', Date.parse('2027-03-06T21:00:00Z')],
    [
      'east of UTC',
      'Date : 2027-03-06 Time : 09:15 (UTC+05:30)',
      Date.parse('2027-03-06T03:45:00Z'),
    ],
  ])('the moment of a proposal: %s', (_name, text, at) => {
    expect(proposalMoment(text)?.at).toBe(at);
  });

  it.each([
    ['an older proposal, with no zone', 'Date : 2027-03-06\nTime : 21:00'],
    ['no date', 'Time : 21:00 (UTC-03:00)'],
  ])('no moment: %s', (_name, text) => {
    expect(proposalMoment(text)).toBeUndefined();
  });

  describe('read in Madrid', () => {
    inZone('Europe/Madrid');
    const text = 'Date : 2027-03-06\nTime : 21:00 (UTC-03:00)';
    it("another zone's proposal is shown in the device's time, with its zone", () => {
      const shown = inDeviceTime(text, 'en');
      // Midnight UTC on 7 March is 01:00 in Madrid, still on winter time.
      expect(shown).toBe(deviceTime(Date.parse('2027-03-07T00:00:00Z'), 'en'));
      expect(shown).toMatch(/01:00/);
      // The name of the zone depends on the locale data of the runtime, so either form passes.
      expect(shown).toMatch(/GMT\+1|CET/);
    });
    it('a proposal made in the same zone needs no second time', () => {
      expect(inDeviceTime('Date : 2027-03-06\nTime : 21:00 (UTC+01:00)', 'en')).toBeUndefined();
    });
  });
});
