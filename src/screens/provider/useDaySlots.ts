import { useCallback, useRef, useState } from 'react';

import { useLatest } from '../../app/useLatest';
import { Api } from '../../core/api';
import { failureText } from '../../core/i18n';
import { asObjects, type Json } from '../../core/records';

/**
 * The booking day of a listing and its free slots. Days tapped in quick succession each
 * send their request; only the answer of the newest one is used, so the chips always
 * belong to the tile that is selected, and the progress shows until that answer is in.
 * A day whose slots could not be had shows why, with a retry, never another day's slots:
 * a tap on those would book the wrong day.
 */
export function useDaySlots(providerId: number) {
  const [_day, setDay] = useState<string | null>(null);
  const [_slots, setSlots] = useState<Json[]>([]);
  const [_slotsLoading, setSlotsLoading] = useState(false);
  const [_slotsError, setSlotsError] = useState<string | null>(null);
  const dayRef = useRef<string | null>(null);
  const { begin } = useLatest();

  const _pickDay = useCallback(
    async (date: string) => {
      const isCurrent = begin();
      dayRef.current = date;
      setDay(date);
      setSlotsLoading(true);
      setSlotsError(null);
      try {
        const answer = await Api.instance.get(`/api/providers/${providerId}/slots`, { day: date });
        if (isCurrent()) setSlots(asObjects(answer.slots));
      } catch (failure) {
        if (isCurrent()) {
          setSlots([]);
          setSlotsError(failureText(failure));
        }
      }
      if (isCurrent()) setSlotsLoading(false);
    },
    [providerId, begin],
  );

  /** The selected day as it is now, also between a tap and the redraw it causes. */
  const selectedDay = useCallback(() => dayRef.current, []);

  return { _day, _slots, _slotsLoading, _slotsError, _pickDay, selectedDay };
}
