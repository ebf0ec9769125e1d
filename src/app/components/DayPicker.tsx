import { useMemo } from 'react';

import { useDatePickers } from './loadDatePickers';

type Props = {
  open: boolean;
  /** The day the calendar opens on; a day outside the range opens it on the nearest end. */
  date: Date;
  /** The first and last days that can be picked. */
  first: Date;
  last: Date;
  onPick: (day: Date) => void;
  onCancel: () => void;
};

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The day to open a calendar on: `date`, or the nearest end of the range when it lies outside. */
export function clampDay(date: Date, first: Date, last: Date): Date {
  const day = startOfDay(date);
  if (day < startOfDay(first)) return startOfDay(first);
  if (day > startOfDay(last)) return startOfDay(last);
  return day;
}

/** A calendar to pick one day, over the screen while `open`. */
export function DayPicker({ open, date, first, last, onPick, onCancel }: Props) {
  const pickers = useDatePickers(open, onCancel);
  // The same days keep the same objects, so a redraw under the open calendar leaves it where it is.
  const at = clampDay(date, first, last).getTime();
  const from = startOfDay(first).getTime();
  const to = startOfDay(last).getTime();
  const days = useMemo(() => ({ date: new Date(at), first: new Date(from), last: new Date(to) }), [at, from, to]);
  if (!open || pickers === null) return null;
  return <pickers.DayDialog {...days} onPick={onPick} onCancel={onCancel} />;
}
