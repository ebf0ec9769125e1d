import { useDatePickers } from './loadDatePickers';

type Props = {
  open: boolean;
  /** The time it opens on, HH:MM ("09:00:00" reads as 09:00). */
  time: string;
  /** The picked time, written HH:MM. */
  onPick: (time: string) => void;
  onCancel: () => void;
};

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The hour and minute of an HH:MM text; a part that is not a time of day ("24" of an
 * end at midnight, a text that is no time) opens the picker on 0.
 */
export function readTime(time: string): { hours: number; minutes: number } {
  const [h = '', m = ''] = time.split(':');
  const hours = Number.parseInt(h, 10);
  const minutes = Number.parseInt(m, 10);
  return {
    hours: hours >= 0 && hours <= 23 ? hours : 0,
    minutes: minutes >= 0 && minutes <= 59 ? minutes : 0,
  };
}

/** A 24-hour time picker over the screen while `open`. */
export function TimePicker({ open, time, onPick, onCancel }: Props) {
  const pickers = useDatePickers(open, onCancel);
  if (!open || pickers === null) return null;
  const { hours, minutes } = readTime(time);
  return (
    <pickers.TimeDialog
      hours={hours}
      minutes={minutes}
      onPick={(picked) => onPick(`${pad(picked.hours)}:${pad(picked.minutes)}`)}
      onCancel={onCancel}
    />
  );
}
