import { deviceChoices } from '../testing';
import { axisFigure, axisStep, monthName } from './month_chart';

describe('the month chart’s axis and names', () => {
  test.each([
    [0, 1],
    [3, 1],
    [2360, 1000],
    [4000, 1000],
    [4001, 2000],
    [9000, 2500],
    [154000.5, 50000],
    [99999999, 25000000],
  ])('a top of %p steps by %p, in four steps or fewer', (top, step) => {
    expect(axisStep(top)).toBe(step);
    expect(Math.ceil(top / step)).toBeLessThanOrEqual(4);
  });

  test.each([
    ['0', '0'],
    ['590', '590'],
    ['1000', '1k'],
    ['2500', '2.5k'],
    ['150000', '1.5L'],
    ['12500000', '1.3Cr'],
  ])('%s reads %s on the axis', (label, shown) => expect(axisFigure(label)).toBe(shown));

  test('a month reads in full with its year', () => {
    expect(monthName('2026-02')).toBe('February 2026');
    expect(monthName('2027-12')).toBe('December 2027');
  });
});

test('in Hindi a month reads in Hindi, with its year', async () => {
  await deviceChoices({ language: 'hi' });
  expect(monthName('2026-02')).toBe('फ़रवरी 2026');
  expect(monthName('2027-12')).toBe('दिसंबर 2027');
});

test.each([
  ['0', '0'],
  ['590', '590'],
  ['2500', '2.5 हज़ार'],
  ['150000', '1.5 लाख'],
  ['12500000', '1.3 करोड़'],
])('in Hindi %s reads %s on the axis', async (label, shown) => {
  await deviceChoices({ language: 'hi' });
  expect(axisFigure(label)).toBe(shown);
});
