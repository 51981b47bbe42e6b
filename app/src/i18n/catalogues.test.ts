import { en } from './en';
import { languages, resolveLanguage } from './languages';

type Tree = { readonly [key: string]: string | Tree };

/** Every text of a catalogue by its dotted key. */
function textsOf(tree: Tree, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') texts.set(prefix + key, value);
    else for (const [inner, text] of textsOf(value, `${prefix}${key}.`)) texts.set(inner, text);
  }
  return texts;
}

const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]).sort();

const source = textsOf(en);
const translations = languages.filter(({ code }) => code !== 'en');

describe('every catalogue has every key', () => {
  test.each(translations.map(({ code, catalogue }) => [code, textsOf(catalogue)] as const))('%s', (_code, texts) => {
    expect([...source.keys()].filter((key) => !texts.has(key))).toEqual([]);
    expect([...texts.keys()].filter((key) => !source.has(key))).toEqual([]);
    expect([...texts].filter(([, text]) => text.trim() === '').map(([key]) => key)).toEqual([]);
    // A translation that drops or renames a placeholder would show "{{email}}" or lose the value.
    expect([...source].filter(([key, text]) => placeholders(text).join() !== placeholders(texts.get(key) ?? '').join()).map(([key]) => key)).toEqual([]);
  });

  test('the check itself finds a key that exists in English only', () => {
    const missing = textsOf({ ...en, login: { ...en.login, extra: 'Only in English' } });
    expect([...missing.keys()].filter((key) => !textsOf(translations[0].catalogue).has(key))).toEqual(['login.extra']);
  });

  test('the language choice offers each language by its own name, English first', () => {
    expect(languages.map(({ code, name }) => [code, name])).toEqual([
      ['en', 'English'],
      ['hi', 'हिन्दी'],
    ]);
  });
});

describe('resolveLanguage', () => {
  test.each([
    [null, ['hi-IN', 'en-IN'], 'hi'],
    [null, ['ta-IN', 'hi-IN'], 'hi'],
    [null, ['HI_in'], 'hi'],
    [null, ['ta-IN', 'fr-FR'], 'en'],
    [null, [], 'en'],
    ['en', ['hi-IN'], 'en'],
    ['hi', ['en-GB'], 'hi'],
  ] as const)('chosen %p, device %p: %p', (chosen, device, spoken) => {
    expect(resolveLanguage(chosen, device)).toBe(spoken);
  });
});
