import type { Executor } from '../db/database.ts';

/**
 * Takes the named lease until `until` when it is free, has run out, or is this holder's already; answers whether
 * this holder has it now. One statement, so two instances asking at once cannot both get it.
 */
export async function takeLease(db: Executor, name: string, holder: string, now: number, until: number): Promise<boolean> {
  const row = await db
    .insertInto('leases')
    .values({ name, holder, expires_at: until })
    .onConflict((conflict) =>
      conflict
        .column('name')
        .doUpdateSet({ holder, expires_at: until })
        .where((eb) => eb.or([eb('leases.expires_at', '<=', now), eb('leases.holder', '=', holder)])),
    )
    .returning('holder')
    .executeTakeFirst();
  return row !== undefined;
}
