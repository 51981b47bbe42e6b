import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import * as contract from '@korvana/contract';

// Every English text the service can send for a person to read, gathered from the code itself, so that a text
// added anywhere is missed by a catalogue that lacks it.

const serverSource = join(import.meta.dirname, '../../src');
const contractSource = join(import.meta.dirname, '../../../contract/src');

// Texts that never reach a reply, a notification or a document mail: start-up and developer messages, the
// database's SQL, the PDF's own labels (kept apart, with their own check), the account mails and pages (sent
// before any business is set up) and the rows of the GST returns, named as the returns name them (the reports'
// refusals, in routes.ts and rules.ts, are replies).
const notReplies = [
  /^db\//,
  /^commands\//,
  /^main\.ts$/,
  /^startup\.ts$/,
  /^pdf\//,
  /^i18n\//,
  /^mail\/(mailer|dev_routes)\.ts$/,
  /^accounts\/(pages|verification|password_reset)\.ts$/,
  /^reports\/(?!(routes|rules)\.ts$)/,
];

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : entry.name.endsWith('.ts') ? [join(folder, entry.name)] : [],
  );
}

/** A literal's text, with {0}, {1}… where a template puts values. */
function literalText(node: ts.Node): string | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) return node.head.text + node.templateSpans.map((span, index) => `{${index}}${span.literal.text}`).join('');
  return undefined;
}

const sentence = (text: string) => /^["A-Z₹{]/.test(text) && /[.?!]$/.test(text) && text.includes(' ');

function insideIgnoredCall(node: ts.Node): boolean {
  for (let parent = node.parent; parent; parent = parent.parent) {
    if (ts.isNewExpression(parent) && parent.expression.getText() === 'Error') return true;
    if (ts.isCallExpression(parent) && /(^|\.)(log|console)\.\w+$|\.(info|warn|error|debug)$/.test(parent.expression.getText())) return true;
    if (ts.isTaggedTemplateExpression(parent)) return true;
  }
  return false;
}

// The history's field names and the tax breakup's rows are the records' own words, not refusals.
const notReplyWords = [/^domain\/document_changes\.ts$/, /^domain\/tax\.ts$/];

type Found = { sentences: Set<string>; words: Set<string> };

function scan(root: string, skip: readonly RegExp[], found: Found): void {
  for (const file of filesUnder(root)) {
    const path = relative(root, file);
    if (skip.some((pattern) => pattern.test(path))) continue;
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      const text = literalText(node);
      if (text !== undefined && !insideIgnoredCall(node)) {
        if (sentence(text)) found.sentences.add(text);
        const parent = node.parent;
        // Field names as refusals name them ({0} is too long…): schema titles and rules' labels.
        const named =
          (ts.isPropertyAssignment(parent) && ['title', 'label'].includes(parent.name.getText()) && parent.initializer === node) ||
          (ts.isCallExpression(parent) && parent.expression.getText() === 'Text' && parent.arguments[0] === node);
        if (named && !notReplyWords.some((pattern) => pattern.test(path))) found.words.add(text);
        // A notification's title: notify(trx, user, level, title, message, …).
        if (ts.isCallExpression(parent) && parent.expression.getText() === 'notify' && parent.arguments[3] === node) found.words.add(text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
}

type MessageFunction = (...values: never[]) => string;

// Messages whose values are not free text: each is checked with every value it is called with.
const roleSets: contract.Role[][] = [['owner'], ['owner', 'accountant'], ['accountant'], ['owner', 'accountant', 'staff']];
const calledWith: Record<string, unknown[][]> = {
  'memberMessages.needs': roleSets.map((roles) => [roles]),
  'documentMessages.offersOnly': [['accepted'], ['declined']],
  'periodMessages.reversed': [[{ from: '{0}', to: '{1}' }]],
};

function contractMessages(found: Found): void {
  const kinds = Object.values(contract.documentKinds).map((kind) => kind.title);
  const kindNames = Object.keys(contract.documentKinds).map((key) => (key === 'invoice' ? 'invoice' : contract.documentKinds[key as contract.DocType].title.toLowerCase()));
  for (const word of [...kinds, ...kindNames, 'Invoice', 'accepted', 'declined']) found.words.add(word);
  found.sentences.add(contract.bodyNotObject);
  for (const [name, value] of Object.entries(contract)) {
    if (!name.endsWith('Messages') || typeof value !== 'object' || value === null) continue;
    for (const [key, message] of Object.entries(value as Record<string, unknown>)) {
      if (typeof message === 'string') found.sentences.add(message);
      if (typeof message !== 'function') continue;
      const fn = message as MessageFunction;
      const samples = calledWith[`${name}.${key}`] ?? [Array.from({ length: fn.length }, (_, index) => `{${index}}`)];
      for (const values of samples) found.sentences.add(fn(...(values as never[])));
    }
  }
}

/** The texts as English writes them (templates with {n} for values), and the words that fill their values. */
export function englishTexts(): { sentences: string[]; words: string[] } {
  const found: Found = { sentences: new Set(), words: new Set() };
  contractMessages(found);
  scan(contractSource, [], found);
  scan(serverSource, notReplies, found);
  return { sentences: [...found.sentences].sort(), words: [...found.words].sort() };
}
