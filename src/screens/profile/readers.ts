// Readers that turn the Service's contribution and earnings replies into what the profile tab draws.
import { asList, asObject, idKey, keyMaker, readId, readNumber, readText, type Id } from '../../service';

export interface ContributionItem {
  /** A stable list key, unique within one reply. */
  key: string;
  id: Id | undefined;
  title: string;
  status: string;
  type: string;
  subject: string;
  createdAt: string;
}

export interface Earnings {
  totalEarnings: number;
  passedCount: number;
}

export function readContribution(value: unknown): Omit<ContributionItem, 'key'> {
  const o = asObject(value);
  return {
    id: readId(o.id),
    title: readText(o.title),
    status: readText(o.status),
    type: readText(o.type),
    subject: readText(o.subject),
    createdAt: readText(o.createdAt),
  };
}

/**
 * The list in the order received. Keys come from the ids (a text id and a number id that look
 * alike stay apart); an item without an id is keyed by its place, a repeat of an earlier id by its count.
 */
export function readContributions(value: unknown): ContributionItem[] {
  const keyOf = keyMaker();
  return asList<unknown>(value).map((entry, index) => {
    const item = readContribution(entry);
    return { key: keyOf(item.id === undefined ? `#${index}` : idKey(item.id)), ...item };
  });
}

export function readEarnings(value: unknown): Earnings {
  const o = asObject(value);
  return {
    totalEarnings: readNumber(o.totalEarnings) ?? 0,
    passedCount: readNumber(o.passedCount) ?? 0,
  };
}
