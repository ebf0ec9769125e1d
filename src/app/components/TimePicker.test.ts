import { readTime } from './TimePicker';

describe('readTime', () => {
  it.each([
    ['07:05', { hours: 7, minutes: 5 }],
    ['09:00:00', { hours: 9, minutes: 0 }],
    // An end at midnight, and texts that are no time, open the clock on 0.
    ['24:00', { hours: 0, minutes: 0 }],
    ['9h30', { hours: 9, minutes: 0 }],
    ['', { hours: 0, minutes: 0 }],
  ])('%s opens the clock on %j', (text, time) => {
    expect(readTime(text)).toEqual(time);
  });
});
