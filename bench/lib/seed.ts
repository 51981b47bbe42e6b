// Fills one business's books up to a number of documents through the service's own code: its database
// opening and migrations, tax arithmetic, numbering and inserts, so that a change in the service cannot
// skew what the benchmark measures. Run: node --import tsx bench/lib/seed.ts <db file> <user id> <documents>
import { todayInIndia } from '../../server/src/dates.ts';
import { openDatabase } from '../../server/src/db.ts';
import { businessStateCode, insertDocument, insertPayment, setStatus, type DocumentInput } from '../../server/src/documents.ts';
import type { DocType, Status } from '../../server/src/kinds.ts';
import { takeNumber } from '../../server/src/numbering.ts';
import { computeTax } from '../../server/src/tax.ts';

const [dbFile, userText, targetText] = process.argv.slice(2);
const userId = Number(userText);
const target = Number(targetText);
if (!dbFile || !Number.isInteger(userId) || !Number.isInteger(target)) {
  console.error('usage: seed.ts <db file> <user id> <documents>');
  process.exit(1);
}

// A seeded generator, so that every run measures the same books; it goes on from how many documents exist.
const db = openDatabase(dbFile);
const existing = (db.prepare('SELECT count(*) AS n FROM documents WHERE user_id = ?').get(userId) as { n: number }).n;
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
const counts = { parties: 500, items: 300, expenses: 200 };

const seedCatalogue = db.transaction(() => {
  db.prepare("UPDATE businesses SET state_code = '29', upi_id = 'bench@upi', address = '1 MG Road, Bengaluru' WHERE user_id = ?").run(userId);
  const insertParty = db.prepare(
    `INSERT INTO parties (user_id, name, company, party_type, email, phone, address, state_code, tax_id, opening_balance_paise, created_at, updated_at)
     VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 1; i <= counts.parties; i++) {
    const state = random() < 0.7 ? '29' : pick(['27', '33', '07', '24', '36']);
    const registered = random() < 0.4;
    insertParty.run(userId, `Party ${String(i).padStart(3, '0')}`, registered ? `Company ${i}` : '', i % 5 === 0 ? 'supplier' : 'customer',
      `98450${String(i).padStart(5, '0')}`, `${i} Market Road`, state, registered ? gstinFor(state, i) : '', between(0, 5) * 100000, now, now);
  }
  const insertItem = db.prepare(
    `INSERT INTO items (user_id, name, item_type, hsn, unit, rate, purchase_price, tax_rate, opening_stock, opening_stock_micro,
                        low_stock_level, low_stock_level_micro, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 1; i <= counts.items; i++) {
    const product = i <= 250;
    const rate = between(50, 50000);
    const opening = product ? between(100, 2000) : 0;
    const low = product ? between(5, 50) : 0;
    insertItem.run(userId, `Item ${String(i).padStart(3, '0')}`, product ? 'product' : 'service', product ? `84${between(10, 99)}` : `99${between(81, 98)}`,
      product ? 'pcs' : 'hrs', String(rate), String(Math.floor(rate * 0.7)), pick(['0', '5', '12', '18', '18', '28']), String(opening),
      opening * 1_000_000, String(low), low * 1_000_000, now, now);
  }
  const insertExpense = db.prepare(
    'INSERT INTO expenses (user_id, category, vendor, amount_paise, gst_paise, method, date, created_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?)',
  );
  for (let i = 0; i < counts.expenses; i++) {
    const day = between(0, 450);
    insertExpense.run(userId, pick(['rent', 'salary', 'utilities', 'travel', 'office', 'software']), `Vendor ${i % 20}`,
      between(100, 50000) * 100, 'cash', todayInIndia(now - day * 86_400_000), now - day * 86_400_000);
  }
});
const parties = () => db.prepare('SELECT id FROM parties WHERE user_id = ?').all(userId) as { id: number }[];
if (parties().length === 0) seedCatalogue();

const partyIds = parties().map((row) => row.id);
const items = db.prepare('SELECT id, rate, tax_rate, hsn FROM items WHERE user_id = ?').all(userId) as { id: number; rate: string; tax_rate: string; hsn: string }[];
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
const stateCode = businessStateCode(db, userId);

const seedDocuments = db.transaction((count: number) => {
  for (let n = 0; n < count; n++) {
    const docType = pick(kinds);
    const day = between(0, 450);
    const issueDate = todayInIndia(now - day * 86_400_000);
    const partyId = pick(partyIds);
    const party = db.prepare('SELECT state_code, tax_id FROM parties WHERE id = ?').get(partyId) as { state_code: string; tax_id: string };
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
    const id = insertDocument(db, userId, input, tax, { number: takeNumber(db, userId, docType, issueDate), status, now: at });
    if (payable && status === 'sent' && roll >= 0.45) {
      const full = roll >= 0.6;
      const amountPaise = full ? tax.totalPaise : (tax.totalPaise * BigInt(between(20, 80))) / 100n;
      if (amountPaise > 0n) {
        insertPayment(db, id, { amountPaise, method: pick(['upi', 'bank', 'cash'] as const), reference: '', date: issueDate, now: at });
        setStatus(db, id, full ? 'paid' : 'partial', at);
      }
    }
  }
});

const missing = Math.max(0, target - existing);
for (let done = 0; done < missing; done += 1000) seedDocuments(Math.min(1000, missing - done));
db.close();
console.log(`seeded ${missing} documents (now ${Math.max(existing, target)})`);
