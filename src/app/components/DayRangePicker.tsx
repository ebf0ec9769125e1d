import { useMemo } from 'react';

import { clampDay, startOfDay } from './DayPicker';
import { useDatePickers } from './loadDatePickers';

type Props = {
  open: boolean;
  /** The first and last days that can be picked. */
  first: Date;
  last: Date;
  /** The first and last days picked (the same day for one day). */
  onPick: (from: Date, until: Date) => void;
  onCancel: () => void;
};

/**
 * A calendar to pick a range of days in one go, over the screen while `open`. It opens on
 * the month of the first day that can be picked, never on a month without one.
 */
export function DayRangePicker({ open, first, last, onPick, onCancel }: Props) {
  const pickers = useDatePickers(open, onCancel);
  const from = startOfDay(first).getTime();
  const to = startOfDay(last).getTime();
  const days = useMemo(
    () => ({
      opensOn: clampDay(new Date(from), new Date(from), new Date(to)),
      first: new Date(from),
      last: new Date(to),
    }),
    [from, to],
  );
  if (!open || pickers === null) return null;
  return <pickers.RangeDialog {...days} onPick={onPick} onCancel={onCancel} />;
}
