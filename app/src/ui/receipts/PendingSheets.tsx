/*
 * Each slot turns a nullable request into a placeholder sheet: null hides it, and a request shows
 * it under a title made from that request.
 */
import type { Receipt } from '#/core/records';
import { useLook } from '#/ui/AppProvider';
import { PlaceholderSheet } from '#/ui/sheets/PlaceholderSheet';

// Stand-ins for the comparison and split sheets until they are built; the ways to them work.

export const compareTitle = (n: number): string => `Compare duplicates (${n})`;

export function CompareSlot({
  group,
  onClose,
}: {
  /**
   * Visibility depends on null, not on length, so an empty group would still open the sheet, with
   * 0 in its title.
   */
  group: readonly Receipt[] | null;
  onClose: () => void;
}) {
  return (
    <PlaceholderSheet
      visible={group !== null}
      onClose={onClose}
      title={compareTitle(group?.length ?? 0)}
    />
  );
}

export type SplitRequest = { kind: 'bill' | 'months'; id: string };

export function SplitSlot({ split, onClose }: { split: SplitRequest | null; onClose: () => void }) {
  const { t } = useLook();
  return (
    <PlaceholderSheet
      visible={split !== null}
      onClose={onClose}
      title={split?.kind === 'months' ? t('splitMonths') : t('splitBill')}
    />
  );
}
