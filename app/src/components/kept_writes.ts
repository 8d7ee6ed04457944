import { useEffect, useState } from 'preact/hooks';
import { type KeptWrite, keptWrites, onKeptWrites, type WriteKind } from '../service/kept_writes';

/** The writes of this kind waiting on the phone for the farmer `userId`, kept up to date while shown. */
export function useKeptWrites(kind: WriteKind, userId: string): readonly KeptWrite[] {
  const [writes, setWrites] = useState<readonly KeptWrite[]>([]);
  useEffect(() => {
    let open = true;
    const load = () =>
      void keptWrites(kind, userId).then((found) => {
        if (open) setWrites(found);
      });
    load();
    const stop = onKeptWrites(load);
    return () => {
      open = false;
      stop();
    };
  }, [kind, userId]);
  return writes;
}

/** The value of one field of a kept write's form. */
export const keptField = (write: KeptWrite, name: string): string =>
  write.form.find(([field]) => field === name)?.[1] ?? '';
