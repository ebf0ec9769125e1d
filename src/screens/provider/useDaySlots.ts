import { useCallback, useRef, useState } from 'react';

import { showMessage } from '../../app/components/showMessage';
import { useMounted } from '../../app/useMounted';
import { Api } from '../../core/api';
import { failureText } from '../../core/i18n';
import { asObjects, type Json } from '../../core/records';

/**
 * The booking day of a listing and its free slots. Days tapped in quick succession each
 * send their request; only the answer of the newest one is used, so the chips always
 * belong to the tile that is selected, and the progress shows until that answer is in.
 * The slots held before stay on screen while a day loads and after a failure.
 */
export function useDaySlots(providerId: number) {
  const mounted = useMounted();
  const [_day, setDay] = useState<string | null>(null);
  const [_slots, setSlots] = useState<Json[]>([]);
  const [_slotsLoading, setSlotsLoading] = useState(false);
  const dayRef = useRef<string | null>(null);
  const latest = useRef(0);

  const _pickDay = useCallback(
    async (date: string) => {
      const ticket = ++latest.current;
      dayRef.current = date;
      setDay(date);
      setSlotsLoading(true);
      try {
        const answer = await Api.instance.get(`/api/providers/${providerId}/slots`, { day: date });
        if (mounted() && ticket === latest.current) setSlots(asObjects(answer.slots));
      } catch (failure) {
        if (mounted() && ticket === latest.current) showMessage(failureText(failure), true);
      }
      if (mounted() && ticket === latest.current) setSlotsLoading(false);
    },
    [providerId, mounted],
  );

  /** The selected day as it is now, also between a tap and the redraw it causes. */
  const selectedDay = useCallback(() => dayRef.current, []);

  return { _day, _slots, _slotsLoading, _pickDay, selectedDay };
}
