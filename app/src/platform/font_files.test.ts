import { fontFiles, lateFontFiles } from './font_files';

test('the 900 face is not among the faces loaded at start; it loads when first drawn', () => {
  expect(Object.keys(fontFiles)).toEqual(['Roboto', 'Roboto-Medium', 'Roboto-Bold', 'Roboto-ExtraBold']);
  expect(Object.keys(lateFontFiles)).toEqual(['900']);
});
