import { asRecord, readAmount, readOptionalString, readOptionalText, readRecord, readRecordList, readString, readText } from './rawRecord';

export interface RecentDelivery {
  /** The server's id when it sent one; only used to tell rows apart. */
  readonly id: string | null;
  readonly restaurant: string;
  /** ISO-8601 date-time, or null when the server has none. */
  readonly deliveredAt: string | null;
  readonly earning: number;
}

/** The rider's earnings summary: today, this week and the latest completed deliveries. */
export interface EarningsSummary {
  readonly today: { readonly earnings: number; readonly deliveries: string; readonly cashInHand: number };
  readonly week: { readonly earnings: number; readonly deliveries: string };
  readonly recent: readonly RecentDelivery[];
}

/**
 * Reads the member "data" of GET /rider/earnings. Every member the tab shows is checked here, so
 * a malformed summary fails the load instead of the screen.
 */
export function parseEarningsSummary(value: unknown): EarningsSummary {
  const data = asRecord(value, 'data');
  const today = readRecord(data, 'today');
  const week = readRecord(data, 'week');
  return {
    today: {
      earnings: readAmount(today, 'earnings'),
      deliveries: readText(today, 'deliveries'),
      cashInHand: readAmount(today, 'cash_in_hand'),
    },
    week: { earnings: readAmount(week, 'earnings'), deliveries: readText(week, 'deliveries') },
    recent: readRecordList(data, 'recent').map((item) => ({
      id: readOptionalText(item, 'id'),
      restaurant: readString(item, 'restaurant'),
      deliveredAt: readOptionalString(item, 'delivered_at'),
      earning: readAmount(item, 'earning'),
    })),
  };
}
