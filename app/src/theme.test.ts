import { Brand } from './theme';

describe('statusColor', () => {
  test.each([
    ['paid', Brand.successGreen],
    ['accepted', Brand.successGreen],
    ['overdue', Brand.errorRed],
    ['declined', Brand.errorRed],
    ['partial', Brand.warningAmber],
    ['draft', Brand.mutedGrey],
    ['Paid', Brand.brandBlue],
    [' paid', Brand.brandBlue],
    ['sent', Brand.brandBlue],
    ['', Brand.brandBlue],
  ])('%j is %s', (key, colour) => {
    expect(Brand.statusColor(key)).toBe(colour);
  });
});

describe('theme', () => {
  test('is seeded from brand blue with primary and surface fixed', () => {
    const { colors } = Brand.theme();
    expect(colors.primary).toBe('#2B4BFF');
    expect(colors.surface).toBe('#FFFFFF');
    expect(colors.background).toBe('#F4F2EC');
    // the seeded roles are blue-ish tones, not the toolkit's purple defaults
    expect(colors.primaryContainer).not.toBe('#EADDFF');
    expect(colors.secondaryContainer).toMatch(/^#[0-9a-f]{6}$/i);
  });
});
