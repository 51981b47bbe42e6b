// Books written straight into the tables, with the stored figures a document would get when it is saved.
import { sql } from 'kysely';
import { defaultCreditDays } from '@korvana/contract';
import { addDays } from '../../src/domain/dates.ts';
import type { Executor } from '../../src/db/database.ts';
import { engineOf } from '../../src/db/engine_sql.ts';
import { addBusiness } from './helpers.ts';
import { recountCreditMonths } from '../../src/db/credit_months.ts';
import { keptFiguresRecountStatements, recountStatements } from '../../src/db/recount.ts';
import { divideRounded, lineAmountPaise, parseMicro, parsePaise, percentOfPaise } from '../../src/domain/money.ts';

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
  // the invoice a credit note is against
  against?: number;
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
export async function insertUser(db: Executor, email: string, stateCode = '29', gstin = ''): Promise<number> {
  const { id } = await db
    .insertInto('users')
    .values({ email, full_name: 'Test', mobile: '9999999999', password_hash: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await addBusiness(db, id, { business_name: 'Test Traders', state_code: stateCode, tax_id: gstin, updated_at: 0 });
  return id;
}

/** After rows written straight into the tables: what the repositories keep (paid, stock, balances, search, the dashboard) in step. */
export async function keepInStep(db: Executor): Promise<void> {
  for (const statement of [...recountStatements(engineOf(db)), ...keptFiguresRecountStatements]) await sql.raw(statement).execute(db);
  await recountCreditMonths(db);
}

// Rows go straight into the tables, and what the repositories would keep from them is worked out afresh after each.
export function books(db: Executor, userId: number) {
  let clock = 1_700_000_000_000;
  let serial = 0;
  const tick = () => (clock += 1000);

  return {
    async party(given: { name: string; gstin?: string; state?: string; opening?: string; company?: string }): Promise<number> {
      const at = tick();
      const { id } = await db
        .insertInto('parties')
        .values({
          business_id: userId,
          name: given.name,
          company: given.company ?? '',
          state_code: given.state ?? '',
          tax_id: given.gstin ?? '',
          opening_balance_paise: paise(given.opening ?? '0'),
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await keepInStep(db);
      return id;
    },

    async item(given: {
      name: string;
      unit?: string;
      type?: string;
      opening?: string;
      low?: string;
      hsn?: string;
      description?: string;
      price?: string;
    }): Promise<number> {
      const at = tick();
      const { id } = await db
        .insertInto('items')
        .values({
          business_id: userId,
          name: given.name,
          item_type: given.type ?? 'product',
          description: given.description ?? '',
          hsn: given.hsn ?? '',
          unit: given.unit ?? 'pcs',
          purchase_price: given.price ?? '0',
          opening_stock: given.opening ?? '0',
          opening_stock_micro: micro(given.opening ?? '0'),
          low_stock_level: given.low ?? '0',
          low_stock_level_micro: micro(given.low ?? '0'),
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await keepInStep(db);
      return id;
    },

    async document(given: DocumentSpec) {
      const figures = figuresOf(given);
      const at = tick();
      // Letters, digits, '-' and '/' only, as the returns take a document number.
      const number = given.number ?? `${given.type.replace('_', '').toUpperCase()}-${userId}-${++serial}`;
      const write = async (trx: Executor) => {
        // A saved document keeps its party and its items' units as they were when it was saved.
        const party = await trx
          .selectFrom('parties')
          .select(['name', 'company', 'address', 'phone', 'email', 'tax_id', 'state_code'])
          .where('id', '=', given.party)
          .executeTakeFirstOrThrow();
        const itemIds = given.lines.flatMap((line) => (line.item === undefined ? [] : [line.item]));
        const items = itemIds.length === 0 ? [] : await trx.selectFrom('items').select(['id', 'unit', 'description']).where('id', 'in', itemIds).execute();
        const { id } = await trx
          .insertInto('documents')
          .values({
            business_id: userId,
            doc_type: given.type,
            party_name: party.name,
            party_company: party.company,
            party_address: party.address,
            party_phone: party.phone,
            party_email: party.email,
            party_tax_id: party.tax_id,
            party_state_code: party.state_code,
            number,
            party_id: given.party,
            title: given.title ?? '',
            issue_date: given.date,
            // as the service sets it for a party on the default credit days
            due_date: addDays(given.date, defaultCreditDays),
            status: given.status ?? 'sent',
            discount_percent: given.discount ?? '0',
            place_of_supply: given.placeOfSupply ?? '29',
            inter_state: given.inter ? 1 : 0,
            subtotal_paise: figures.subtotal,
            discount_paise: figures.discount,
            taxable_paise: figures.taxable,
            cgst_paise: figures.cgst,
            sgst_paise: figures.sgst,
            igst_paise: figures.igst,
            round_off_paise: figures.roundOff,
            total_paise: figures.total,
            against_document_id: given.against ?? null,
            created_at: at,
            updated_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('document_lines')
          .values(
            figures.lines.map((l, position) => ({
              document_id: id,
              position,
              item_id: l.item ?? null,
              description: l.description ?? 'Goods',
              hsn: l.hsn ?? '',
              quantity: l.quantity ?? '1',
              quantity_micro: micro(l.quantity ?? '1'),
              rate: l.rate,
              tax_rate: l.tax ?? '18',
              amount_paise: l.amount,
              discount_paise: l.share,
              taxable_paise: l.taxable,
              cgst_paise: l.cgst,
              sgst_paise: l.sgst,
              igst_paise: l.igst,
              unit: items.find((item) => item.id === l.item)?.unit ?? '',
              item_description: items.find((item) => item.id === l.item)?.description ?? '',
            })),
          )
          .execute();
        return id;
      };
      const id = db.isTransaction ? await write(db) : await db.transaction().execute(write);
      await keepInStep(db);
      return { id, number, ...figures };
    },

    async payment(documentId: number, amount: string, date: string, method = 'upi', reference = ''): Promise<void> {
      await db
        .insertInto('payments')
        .values({ document_id: documentId, amount_paise: paise(amount), method, reference, date, created_at: tick() })
        .execute();
      await keepInStep(db);
    },

    async expense(given: { category: string; amount: string; date: string; vendor?: string; method?: string; gst?: string }): Promise<void> {
      await db
        .insertInto('expenses')
        .values({
          business_id: userId,
          category: given.category,
          vendor: given.vendor ?? '',
          amount_paise: paise(given.amount),
          gst_paise: paise(given.gst ?? '0'),
          method: given.method ?? 'cash',
          date: given.date,
          created_at: tick(),
        })
        .execute();
    },
  };
}
