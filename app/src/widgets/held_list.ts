import type { HistoryItem } from '../providers/history_provider';

/** An item of one of the history holder's three lists. */
export type HeldItem = HistoryItem;

export const heldItemKey = (item: HeldItem, index: number): string => `${item.id ?? '-'}:${index}`;
