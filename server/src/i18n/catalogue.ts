// A language's catalogue: each English text the service writes, or its template with {0}, {1}… where values go,
// and the text in that language with the same placeholders. Values that are words of the system (kinds of
// document, verbs, field names) are looked up in `words`; anything else in a value (a number, a date, a name)
// stays as it came. `wholeTexts` are translated only when they are the whole text (a report's heading, a history
// step, a mail's note): short words such as "In" or "To" would otherwise split or match the messages around them.

export type Catalogue = {
  messages: Readonly<Record<string, string>>;
  words: Readonly<Record<string, string>>;
  wholeTexts?: Readonly<Record<string, string>>;
};

type Template = { pattern: RegExp; target: string };

export type CompiledCatalogue = {
  exact: ReadonlyMap<string, string>;
  templates: readonly Template[];
  words: ReadonlyMap<string, string>;
};

const placeholder = /\{(\d+)\}/g;

/** A template with its values in place of {0}, {1}… */
export function fill(template: string, values: readonly string[]): string {
  return template.replace(placeholder, (_whole, index: string) => values[Number(index)] ?? '');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// A value is tried as one of the catalogue's words first, so that "Tax Invoice INV-1" splits after the kind.
function compileTemplate(english: string, target: string, wordsFirst: string): Template {
  const parts = english.split(placeholder);
  // split with a capture group alternates literal text and placeholder numbers
  let source = '';
  parts.forEach((part, index) => {
    source += index % 2 === 0 ? escapeRegExp(part) : `(?<v${part}>${wordsFirst}.*?)`;
  });
  return { pattern: new RegExp(`^${source}$`, 's'), target };
}

export function compileCatalogue(catalogue: Catalogue): CompiledCatalogue {
  // A word is a whole text too: a notification's title, a field's name.
  const exact = new Map<string, string>([...Object.entries(catalogue.wholeTexts ?? {}), ...Object.entries(catalogue.words)]);
  const templates: { literal: number; template: Template }[] = [];
  const wordsFirst = Object.keys(catalogue.words)
    .filter((word) => word.length > 1)
    .sort((a, b) => b.length - a.length)
    .map((word) => `${escapeRegExp(word)}|`)
    .join('');
  for (const [english, target] of Object.entries(catalogue.messages)) {
    if (/\{\d+\}/.test(english)) {
      templates.push({ literal: english.replace(placeholder, '').length, template: compileTemplate(english, target, wordsFirst) });
    }
    exact.set(english, target);
  }
  // The most specific template wins: "{0} must be text." only where nothing longer fits.
  templates.sort((a, b) => b.literal - a.literal);
  return { exact, templates: templates.map((entry) => entry.template), words: new Map(Object.entries(catalogue.words)) };
}

const placeholderValue = /^\{\d+\}$/;
const hasLetters = /\p{L}/u;

/**
 * The text in the catalogue's language. Strict, a value must be a placeholder, a word of the catalogue, text
 * without letters, or translatable itself, and undefined is returned otherwise; loose, untranslated values stay
 * as they came and a text the catalogue lacks comes back unchanged.
 */
function localise(catalogue: CompiledCatalogue, text: string, strict: boolean, depth: number): string | undefined {
  const exact = catalogue.exact.get(text);
  if (exact !== undefined) return exact;
  if (depth > 3) return strict ? undefined : text;
  for (const { pattern, target } of catalogue.templates) {
    const match = pattern.exec(text);
    if (!match?.groups) continue;
    const values: Record<string, string> = {};
    let complete = true;
    for (const [name, value] of Object.entries(match.groups)) {
      const word = catalogue.words.get(value);
      let translated = word ?? localise(catalogue, value, true, depth + 1);
      if (translated === undefined) {
        if (strict && !placeholderValue.test(value) && hasLetters.test(value)) complete = false;
        translated = value;
      }
      values[name.slice(1)] = translated;
    }
    if (!complete) continue;
    return target.replace(placeholder, (_whole, number: string) => values[number] ?? '');
  }
  return strict ? undefined : text;
}

export function translateText(catalogue: CompiledCatalogue, text: string): string {
  return localise(catalogue, text, false, 0) ?? text;
}

/** Whether the catalogue has the whole text: every part of it that is words, not values. */
export function hasTranslation(catalogue: CompiledCatalogue, text: string): boolean {
  return localise(catalogue, text, true, 0) !== undefined;
}
