import type { Store } from './database.ts';

async function readSetting(store: Store, name: string): Promise<string | undefined> {
  const row = await store.db
    .selectFrom('settings')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirst();
  return row?.value;
}

/**
 * The value the database keeps under `name`; when it keeps none yet, the one `make` gives
 * is stored first. Of processes starting together, the first one's value is everyone's.
 */
export async function keptSetting(store: Store, name: string, make: () => string): Promise<string> {
  const stored = await readSetting(store, name);
  if (stored !== undefined) return stored;
  await store.db
    .insertInto('settings')
    .values({ name, value: make() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const kept = await readSetting(store, name);
  if (kept === undefined) throw new Error(`the setting ${name} was not stored`);
  return kept;
}
