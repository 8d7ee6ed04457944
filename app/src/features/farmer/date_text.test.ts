import { localDateText } from './date_text';

// The text's format is the contract's (its table of cases is there); what is the app's own is the clock.
describe('localDateText', () => {
  it('writes a given reading as the contract does', () => {
    const epochMs = new Date(2024, 2, 7, 14, 5, 9, 120).getTime();
    expect(localDateText({ epochMs, micros: 457 })).toBe('2024-03-07 14:05:09.120457');
  });

  it('reads the device clock by default', () => {
    expect(localDateText()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  });
});
