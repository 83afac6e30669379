import { SLog } from '../../../../util/slog.ts';

/** Turns a zone key into the text it sorts by. */
export type PinyinKey = (text: string) => string;

/** Without the converter, zones still sort, by their own text. */
const ownText: PinyinKey = (text) => text;

let loading: Promise<PinyinKey> | undefined;

/**
 * The converter, loaded on first use: its dictionary is large, and only the access-point
 * screens sort by it.
 */
export function loadPinyinKey(): Promise<PinyinKey> {
  loading ??= import('./pinyin_converter.ts').then(
    ({ toPinyinKey }) => toPinyinKey,
    (error: unknown): PinyinKey => {
      SLog.e('pinyin converter failed to load; zones sort by their own text', error);
      // A later screen may try again, e.g. once the network is back.
      loading = undefined;
      return ownText;
    },
  );
  return loading;
}
