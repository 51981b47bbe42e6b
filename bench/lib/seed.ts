// Fills one business's books up to a number of documents through the service's own code: its database
// opening and migrations, tax arithmetic, numbering and inserts, so that a change in the service cannot
// skew what the benchmark measures. Run: node --import tsx bench/lib/seed.ts <db file or postgres:// address> <user id> <documents>
import { isPostgresUrl, openStore } from '../../server/src/db/database.ts';
import { unitOfWork } from '../../server/src/db/unit_of_work.ts';
import { takeNumber } from '../../server/src/documents/numbering.ts';
import { businessStateCode, type DocumentInput } from '../../server/src/documents/repository.ts';
import { insertDocument, insertPayment } from '../../server/src/documents/writes.ts';
import { todayInIndia } from '../../server/src/domain/dates.ts';
import type { DocType, Status } from '../../server/src/domain/kinds.ts';
import { computeTax } from '../../server/src/domain/tax.ts';
import { createExpense } from '../../server/src/expenses/repository.ts';
import { createItem } from '../../server/src/items/repository.ts';
import { createParty } from '../../server/src/parties/repository.ts';

const [dbFile, userText, targetText, datesText] = process.argv.slice(2);
const userId = Number(userText);
const target = Number(targetText);
const dates = datesText === undefined ? undefined : /^(\d{4}-\d{2}-\d{2}):(\d{4}-\d{2}-\d{2})$/.exec(datesText);
if (!dbFile || !Number.isInteger(userId) || !Number.isInteger(target) || dates === null) {
  console.error('usage: seed.ts <db file or postgres:// address> <business id> <documents> [<from>:<to>]');
  process.exit(1);
}

// Top-level await needs an ES module; this file runs as CommonJS from the repository root.
async function main(): Promise<void> {
  // A seeded generator, so that every run measures the same books; it goes on from how many documents exist.
  const store = await openStore(isPostgresUrl(dbFile) ? { url: dbFile } : { file: dbFile });
  const { db } = store;
  // The service running on the file tells the user about low stock and overdue invoices itself.
  const write = unitOfWork(store, { log: console, now: Date.now });
  const skip = () => {};
  const { n: existing } = await db
    .selectFrom('documents')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('business_id', '=', userId)
    .executeTakeFirstOrThrow();
  let seed = 20240401 + existing;
  function random(): number {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  }
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));

  const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
  function gstinFor(state: string, index: number): string {
    const letters = Array.from({ length: 5 }, (_, i) => String.fromCharCode(65 + ((index * 7919) >> (i * 3)) % 26)).join('');
    const first14 = `${state}${letters}${String(index % 10000).padStart(4, '0')}A1Z`;
    let sum = 0;
    for (let i = 0; i < 14; i++) {
      const product = alphabet.indexOf(first14[i] as string) * (i % 2 === 0 ? 1 : 2);
      sum += Math.floor(product / 36) + (product % 36);
    }
    return first14 + alphabet[(36 - (sum % 36)) % 36];
  }

  const now = Date.now();
  const dayMs = 86_400_000;
  // Days back from today that documents are dated within.
  const [nearest, farthest] = dates
    ? [Math.round((now - Date.parse(`${dates[2]}T12:00:00+05:30`)) / dayMs), Math.round((now - Date.parse(`${dates[1]}T12:00:00+05:30`)) / dayMs)]
    : [0, 450];
  const counts = { parties: 500, items: 300, expenses: 200 };

  async function seedCatalogue(): Promise<void> {
    await write(userId, async (trx) => {
      await trx
        .updateTable('businesses')
        .set({ state_code: '29', upi_id: 'bench@upi', address: '1 MG Road, Bengaluru' })
        .where('id', '=', userId)
        .execute();
      for (let i = 1; i <= counts.parties; i++) {
        const state = random() < 0.7 ? '29' : pick(['27', '33', '07', '24', '36']);
        const registered = random() < 0.4;
        await createParty(trx, userId, {
          name: `Party ${String(i).padStart(3, '0')}`,
          company: registered ? `Company ${i}` : '',
          party_type: i % 5 === 0 ? 'supplier' : 'customer',
          email: '',
          phone: `98450${String(i).padStart(5, '0')}`,
          address: `${i} Market Road`,
          state_code: state,
          tax_id: registered ? gstinFor(state, i) : '',
          openingBalancePaise: BigInt(between(0, 5) * 100000),
        }, now);
      }
      for (let i = 1; i <= counts.items; i++) {
        const product = i <= 250;
        const rate = between(50, 50000);
        const opening = product ? between(100, 2000) : 0;
        const low = product ? between(5, 50) : 0;
        await createItem(trx, skip, userId, {
          name: `Item ${String(i).padStart(3, '0')}`,
          item_type: product ? 'product' : 'service',
          description: '',
          hsn: product ? `84${between(10, 99)}` : `99${between(81, 98)}`,
          unit: product ? 'pcs' : 'hrs',
          rate: String(rate),
          purchase_price: String(Math.floor(rate * 0.7)),
          tax_rate: pick(['0', '5', '12', '18', '18', '28']),
          opening_stock: String(opening),
          openingStockMicro: BigInt(opening) * 1_000_000n,
          low_stock_level: String(low),
          lowStockLevelMicro: BigInt(low) * 1_000_000n,
          showInCatalogue: 1,
        }, now);
      }
      for (let i = 0; i < counts.expenses; i++) {
        const day = between(0, 450);
        await createExpense(trx, userId, {
          category: pick(['rent', 'salary', 'utilities', 'travel', 'office', 'software'] as const),
          vendor: `Vendor ${i % 20}`,
          amountPaise: BigInt(between(100, 50000) * 100),
          gstPaise: 0n,
          method: 'cash',
          date: todayInIndia(now - day * 86_400_000),
        }, now - day * 86_400_000);
      }
    });
  }
  const parties = () => db.selectFrom('parties').select(['id', 'state_code', 'tax_id']).where('business_id', '=', userId).execute();
  if ((await parties()).length === 0) await seedCatalogue();

  const partyRows = new Map((await parties()).map((row) => [row.id, row]));
  const partyIds = [...partyRows.keys()];
  const items = await db.selectFrom('items').select(['id', 'rate', 'tax_rate', 'hsn']).where('business_id', '=', userId).execute();
  const kindMix: [DocType, number][] = [
    ['invoice', 60],
    ['quotation', 8],
    ['proposal', 4],
    ['challan', 6],
    ['credit_note', 6],
    ['purchase_order', 6],
    ['purchase', 10],
  ];
  const kinds = kindMix.flatMap(([kind, weight]) => Array.from({ length: weight }, () => kind));
  const stateCode = await businessStateCode(db, userId);

  const seedDocuments = (count: number) => write(userId, async (trx) => {
    for (let n = 0; n < count; n++) {
      const docType = pick(kinds);
      const day = between(nearest, farthest);
      const issueDate = todayInIndia(now - day * 86_400_000);
      const partyId = pick(partyIds);
      const party = partyRows.get(partyId) as { state_code: string; tax_id: string };
      const input: DocumentInput = {
        docType,
        partyId,
        title: random() < 0.3 ? `Order ${between(1, 9999)}` : '',
        issueDate,
        discountPercent: random() < 0.2 ? pick(['5', '10']) : '0',
        lines: Array.from({ length: between(1, 4) }, () => {
          const item = pick(items);
          return { itemId: item.id, description: `Item ${item.id}`, hsn: item.hsn, quantity: String(between(1, 10)), rate: item.rate, taxRate: item.tax_rate };
        }),
      };
      const tax = computeTax({ lines: input.lines, discountPercent: input.discountPercent, businessStateCode: stateCode, party: { stateCode: party.state_code, taxId: party.tax_id } });
      const payable = docType === 'invoice' || docType === 'purchase';
      const roll = random();
      let status: Status = 'sent';
      if (roll < 0.05) status = 'draft';
      else if (docType === 'quotation' || docType === 'proposal') status = pick(['sent', 'accepted', 'declined'] as const);
      const at = now - day * 86_400_000;
      const id = await insertDocument(trx, skip, userId, input, tax, { number: await takeNumber(trx, userId, docType, issueDate), status, now: at });
      // One in ten documents brings a supplier's tax invoice entered as an expense, so that GSTR-3B's expense
      // credit and the credit ledger grow with the books like the documents do.
      if (random() < 0.1) {
        const taxablePaise = BigInt(between(100, 20000) * 100);
        const half = (taxablePaise * 9n) / 100n;
        await createExpense(trx, userId, {
          category: pick(['rent', 'utilities', 'office', 'software'] as const),
          vendor: `Vendor ${n % 20}`,
          amountPaise: taxablePaise + 2n * half,
          gstPaise: 2n * half,
          method: 'bank',
          date: issueDate,
          gst: { supplierGstin: gstinFor('29', n % 50), invoiceNumber: `V-${n}`, invoiceDate: issueDate, taxRate: '18', taxablePaise, igstPaise: 0n, cgstPaise: half, sgstPaise: half, inputCredit: true, reverseCharge: false },
        }, at);
      }
      if (payable && status === 'sent' && roll >= 0.45) {
        const full = roll >= 0.6;
        const amountPaise = full ? tax.totalPaise : (tax.totalPaise * BigInt(between(20, 80))) / 100n;
        if (amountPaise > 0n) {
          const method = pick(['upi', 'bank', 'cash'] as const);
          await insertPayment(trx, skip, userId, id, { amountPaise, method, reference: '', date: issueDate, status: full ? 'paid' : 'partial', now: at });
        }
      }
    }
  });

  const missing = Math.max(0, target - existing);
  for (let done = 0; done < missing; done += 1000) await seedDocuments(Math.min(1000, missing - done));
  await store.close();
  console.log(`seeded ${missing} documents (now ${Math.max(existing, target)})`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
