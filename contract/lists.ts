import * as v from 'valibot';

/** Told once per answer list that had entries left out: which list, and how many went. */
export type DroppedEntriesListener = (list: string, dropped: number) => void;

let droppedEntriesListener: DroppedEntriesListener = () => undefined;

/** The app logs left-out entries; the contract itself has no logger. */
export function onDroppedEntries(listener: DroppedEntriesListener): void {
  droppedEntriesListener = listener;
}

/**
 * A list whose ill-formed entries are left out rather than failing the whole answer: one odd
 * message must not keep the user out of the conversation. The list itself must be a list.
 */
export function wellFormedList<const TEntry extends v.GenericSchema>(entry: TEntry, list: string) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items): v.InferOutput<TEntry>[] => {
      const kept: v.InferOutput<TEntry>[] = [];
      for (const item of items) {
        const result = v.safeParse(entry, item);
        if (result.success) kept.push(result.output);
      }
      if (kept.length < items.length) droppedEntriesListener(list, items.length - kept.length);
      return kept;
    }),
    // Read by the backend's answer declarations: the entries it must send are the strict ones.
    v.metadata({ entries: entry }),
  );
}
