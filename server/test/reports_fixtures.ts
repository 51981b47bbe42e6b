// Books written straight into the tables, with the stored figures a document would get when it is saved.
import type { Db } from '../src/db/connection.ts';
import { keepInStep } from './helpers.ts';
import { divideRounded, lineAmountPaise, parseMicro, parsePaise, percentOfPaise } from '../src/domain/money.ts';

type LineSpec = { quantity?: string; rate: string; tax?: string; hsn?: string; item?: number; description?: string };

export type DocumentSpec = {
  type: string;
  party: number;
  date: string;
  status?: string;
  inter?: boolean;
  placeOfSupply?: string;
  discount?: string;
  title?: string;
  number?: string;
  lines: LineSpec[];
};

function micro(text: string): bigint {
  const value = parseMicro(text);
  if (value === null) throw new Error(`not a number: ${text}`);
  return value;
}

function paise(text: string): bigint {
  const value = parsePaise(text);
  if (value === null) throw new Error(`not an amount: ${text}`);
  return value;
}

/** Per line: amount, discount share, taxable value, then each tax rounded on the line; the total is rounded to the rupee. */
export function figuresOf(given: Pick<DocumentSpec, 'inter' | 'discount' | 'lines'>) {
  const discount = micro(given.discount ?? '0');
  const lines = given.lines.map((line) => {
    const amount = lineAmountPaise(micro(line.quantity ?? '1'), micro(line.rate));
    const share = percentOfPaise(amount, discount);
    const taxable = amount - share;
    const rate = micro(line.tax ?? '18');
    const igst = given.inter ? percentOfPaise(taxable, rate) : 0n;
    const half = given.inter ? 0n : percentOfPaise(taxable, rate / 2n);
    return { ...line, amount, share, taxable, igst, cgst: half, sgst: half };
  });
  const sum = (pick: (line: (typeof lines)[number]) => bigint) => lines.reduce((total, line) => total + pick(line), 0n);
  const grand = sum((line) => line.taxable + line.igst + line.cgst + line.sgst);
  const total = divideRounded(grand, 100n) * 100n;
  return {
    lines,
    subtotal: sum((line) => line.amount),
    discount: sum((line) => line.share),
    taxable: sum((line) => line.taxable),
    igst: sum((line) => line.igst),
    cgst: sum((line) => line.cgst),
    sgst: sum((line) => line.sgst),
    roundOff: total - grand,
    total,
  };
}

/** A user with a business in the given state, for tests that work on the database without the service. */
export function insertUser(db: Db, email: string, stateCode = '29'): number {
  const { lastInsertRowid } = db
    .prepare("INSERT INTO users (email, full_name, mobile, password_hash, created_at) VALUES (?, 'Test', '9999999999', 'x', 0)")
    .run(email);
  db.prepare("INSERT INTO businesses (user_id, business_name, state_code, updated_at) VALUES (?, 'Test Traders', ?, 0)").run(
    lastInsertRowid,
    stateCode,
  );
  return Number(lastInsertRowid);
}

export function books(db: Db, userId: number) {
  let clock = 1_700_000_000_000;
  let serial = 0;
  const tick = () => (clock += 1000);

  return {
    party(given: { name: string; gstin?: string; state?: string; opening?: string; company?: string }): number {
      const at = tick();
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO parties (user_id, name, company, state_code, tax_id, opening_balance_paise, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, given.name, given.company ?? '', given.state ?? '', given.gstin ?? '', paise(given.opening ?? '0'), at, at);
      keepInStep(db);
      return Number(lastInsertRowid);
    },

    item(given: { name: string; unit?: string; type?: string; opening?: string; low?: string; hsn?: string }): number {
      const at = tick();
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO items (user_id, name, item_type, hsn, unit, opening_stock, opening_stock_micro,
                              low_stock_level, low_stock_level_micro, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          given.name,
          given.type ?? 'product',
          given.hsn ?? '',
          given.unit ?? 'pcs',
          given.opening ?? '0',
          micro(given.opening ?? '0'),
          given.low ?? '0',
          micro(given.low ?? '0'),
          at,
          at,
        );
      keepInStep(db);
      return Number(lastInsertRowid);
    },

    document(given: DocumentSpec) {
      const figures = figuresOf(given);
      const at = tick();
      const number = given.number ?? `${given.type.toUpperCase()}-${userId}-${++serial}`;
      const insert = db.transaction(() => {
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO documents (user_id, doc_type, number, party_id, title, issue_date, status, discount_percent,
               place_of_supply, inter_state, subtotal_paise, discount_paise, taxable_paise, cgst_paise, sgst_paise,
               igst_paise, round_off_paise, total_paise, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            userId,
            given.type,
            number,
            given.party,
            given.title ?? '',
            given.date,
            given.status ?? 'sent',
            given.discount ?? '0',
            given.placeOfSupply ?? '29',
            given.inter ? 1 : 0,
            figures.subtotal,
            figures.discount,
            figures.taxable,
            figures.cgst,
            figures.sgst,
            figures.igst,
            figures.roundOff,
            figures.total,
            at,
            at,
          );
        const line = db.prepare(
          `INSERT INTO document_lines (document_id, position, item_id, description, hsn, quantity, quantity_micro, rate,
             tax_rate, amount_paise, discount_paise, taxable_paise, cgst_paise, sgst_paise, igst_paise)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        figures.lines.forEach((l, position) =>
          line.run(
            lastInsertRowid,
            position,
            l.item ?? null,
            l.description ?? 'Goods',
            l.hsn ?? '',
            l.quantity ?? '1',
            micro(l.quantity ?? '1'),
            l.rate,
            l.tax ?? '18',
            l.amount,
            l.share,
            l.taxable,
            l.cgst,
            l.sgst,
            l.igst,
          ),
        );
        return Number(lastInsertRowid);
      });
      const id = insert();
      keepInStep(db);
      return { id, number, ...figures };
    },

    payment(documentId: number, amount: string, date: string, method = 'upi', reference = ''): void {
      db.prepare('INSERT INTO payments (document_id, amount_paise, method, reference, date, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        documentId,
        paise(amount),
        method,
        reference,
        date,
        tick(),
      );
      keepInStep(db);
    },

    expense(given: { category: string; amount: string; date: string; vendor?: string; method?: string; gst?: string }): void {
      db.prepare(
        'INSERT INTO expenses (user_id, category, vendor, amount_paise, gst_paise, method, date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(userId, given.category, given.vendor ?? '', paise(given.amount), paise(given.gst ?? '0'), given.method ?? 'cash', given.date, tick());
    },
  };
}

export type Books = ReturnType<typeof books>;
