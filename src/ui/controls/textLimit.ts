// When a text field shows how much of its limit is used. Pure, no React Native.
import { pluralRu } from '@/core/format/plural';
import type { TextLimit } from '@/core/limits';

/** Fields shorter than this stop at their limit without a counter (dates, ids, codes). */
const COUNTED_FROM = 40;

export type LimitCounter = { text: string; label: string; full: boolean };

/** The counter under a field once 90% of its limit is used: "185 / 200", read out as a sentence. */
export function limitCounter(value: string | undefined, limit: TextLimit | undefined): LimitCounter | null {
  if (!limit || limit.maxLength < COUNTED_FROM) return null;
  const length = (value ?? '').length;
  if (length < Math.floor(limit.maxLength * 0.9)) return null;
  const max = limit.maxLength;
  return {
    text: `${length} / ${max}`,
    label: `Введено ${length} из ${max} ${pluralRu(max, ['символа', 'символов', 'символов'])}`,
    full: length >= max,
  };
}
