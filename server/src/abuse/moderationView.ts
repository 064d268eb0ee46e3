import type { Store } from '../db/storage';
import { COUNTER_WINDOW_MS, windowStartOf } from './counters';
import { ISSUED_BY_BLOCK, MATURING_WINDOW_MS, REFUSED_BY_BLOCK } from './limits';

interface Split {
  mature: number;
  immature: number;
}

/** An event's votes and complaints, split by whether the identity behind each has matured. */
export interface VoteTally {
  confirm: Split;
  reject: Split;
  complaints: Split;
}

/** Issuance from one address block over the last day; `block` is a keyed hash, never raw. */
export interface AbuseSignal {
  block: string;
  issued24h: number;
  refused24h: number;
  /** Identities issued to the block in the last day that have not matured. */
  maturing: number;
}

/** Ids per statement, well below both engines' limits on parameters. */
const CHUNK = 500;
const SIGNAL_LIMIT = 200;

function emptyTally(): VoteTally {
  return {
    confirm: { mature: 0, immature: 0 },
    reject: { mature: 0, immature: 0 },
    complaints: { mature: 0, immature: 0 },
  };
}

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += CHUNK) {
    out.push(items.slice(start, start + CHUNK));
  }
  return out;
}

/**
 * The tallies of the given events at `now`; every id asked for has an entry (zeros for an event
 * without votes or an unknown id). An identity counts as mature when it had matured by `now`.
 */
export async function voteTallies(
  store: Store,
  eventIds: readonly string[],
  now: number,
): Promise<Map<string, VoteTally>> {
  const tallies = new Map<string, VoteTally>();
  for (const id of eventIds) tallies.set(id, emptyTally());
  for (const ids of chunks([...new Set(eventIds)])) {
    const votes = await store.db
      .selectFrom('road_event_votes as v')
      .innerJoin('identities as i', 'i.id', 'v.identity_id')
      .select(['v.event_id as eventId', 'v.action as action', 'i.matured_at as maturedAt'])
      .where('v.event_id', 'in', ids)
      .execute();
    for (const vote of votes) {
      const tally = tallies.get(vote.eventId)!;
      const split = vote.action === 'CONFIRM' ? tally.confirm : tally.reject;
      const mature = vote.maturedAt !== null && Number(vote.maturedAt) <= now;
      if (mature) split.mature += 1;
      else split.immature += 1;
    }
    const complaints = await store.db
      .selectFrom('road_event_complaints as c')
      .innerJoin('identities as i', 'i.id', 'c.identity_id')
      .select(['c.event_id as eventId', 'i.matured_at as maturedAt'])
      .where('c.event_id', 'in', ids)
      .execute();
    for (const complaint of complaints) {
      const split = tallies.get(complaint.eventId)!.complaints;
      const mature = complaint.maturedAt !== null && Number(complaint.maturedAt) <= now;
      if (mature) split.mature += 1;
      else split.immature += 1;
    }
  }
  return tallies;
}

/**
 * Issuance per address block over the last day (the 24 hour windows up to `now`), busiest
 * first: the blocks that had identities issued or refused, or that hold maturing ones.
 */
export async function abuseSignals(store: Store, now: number): Promise<AbuseSignal[]> {
  const since = windowStartOf(now) - 23 * COUNTER_WINDOW_MS;
  const counters = await store.db
    .selectFrom('address_counters')
    .select(['key', 'rule', (eb) => eb.fn.sum<number>('count').as('total')])
    .where('rule', 'in', [ISSUED_BY_BLOCK, REFUSED_BY_BLOCK])
    .where('window_start', '>=', since)
    .where('window_start', '<=', now)
    .groupBy(['key', 'rule'])
    .execute();
  const maturing = await store.db
    .selectFrom('identities')
    .select(['address_block', (eb) => eb.fn.countAll<number>().as('total')])
    .where('address_block', 'is not', null)
    .where('created_at', '>', now - MATURING_WINDOW_MS)
    .where('created_at', '<=', now)
    .where('matured_at', 'is', null)
    .where('revoked_at', 'is', null)
    .groupBy('address_block')
    .execute();
  const byBlock = new Map<string, AbuseSignal>();
  const signalOf = (block: string) => {
    let signal = byBlock.get(block);
    if (signal === undefined) {
      signal = { block, issued24h: 0, refused24h: 0, maturing: 0 };
      byBlock.set(block, signal);
    }
    return signal;
  };
  for (const row of counters) {
    const signal = signalOf(row.key);
    if (row.rule === ISSUED_BY_BLOCK) signal.issued24h = Number(row.total);
    else signal.refused24h = Number(row.total);
  }
  for (const row of maturing) signalOf(row.address_block!).maturing = Number(row.total);
  return [...byBlock.values()]
    .sort(
      (a, b) =>
        b.issued24h + b.refused24h - (a.issued24h + a.refused24h) ||
        b.maturing - a.maturing ||
        (a.block < b.block ? -1 : a.block > b.block ? 1 : 0),
    )
    .slice(0, SIGNAL_LIMIT);
}
