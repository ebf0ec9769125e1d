/*
 * Drives the move of an appointment from its card through to the request, against a fake service.
 * The clock is fixed, the fake agenda answers by the day named in the query, and each test chooses
 * what the move request gets back. The tests then check both what is on screen and what was sent,
 * and settle has to follow each step that starts a request before its result can be read.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { tr } from '../../core/i18n';
import type { Json } from '../../core/records';
import { pressBack } from '../../test/backButton';
import { installTestApi, routes, type Reply, type Sent } from '../../test/fakes';
import { renderWithApp } from '../../test/renderWithApp';
import { settle } from '../../test/screen';
import { ProAppointmentCard } from './ProAppointmentCard';

// Wednesday 5 March 2025, 09:00: a confirmed appointment on Thursday at 10:00, moved by the practice.

installTestApi();
// The fake clock is installed by render, so it is taken down after each test.
afterEach(() => jest.useRealTimers());

const confirmed = {
  id: 4,
  starts_at: '2025-03-06 10:00',
  status: 'confirmed',
  status_label: 'Confirmed',
  patient_name: 'Hedi Jaziri',
  patient_phone: '+21698765432',
};

const free = (day: string, time: string): Json => ({ kind: 'slot', start: `${day} ${time}`, state: 'free' });

/** The day view's timeline: Thursday has 11:00 and 11:30 free, Friday 09:00; a past slot is not offered. */
function day(sent: Sent): Reply {
  // The query string carries the day, so matching on it is enough. Days other than these two get
  // an empty timeline.
  const timeline = sent.query.includes('2025-03-06')
    ? [
        { kind: 'slot', start: '2025-03-06 09:00', state: 'past' },
        free('2025-03-06', '11:00'),
        free('2025-03-06', '11:30'),
      ]
    : sent.query.includes('2025-03-07')
      ? [free('2025-03-07', '09:00')]
      : [];
  return { body: { data: [], timeline } };
}

function render(move: Reply | (() => Reply)) {
  // Answers, the list's batches and the dialogs' animations run on fake timers, moved on by `settle`.
  jest.useFakeTimers({ now: new Date(2025, 2, 5, 9, 0) });
  const api = installTestApi({
    token: 't',
    user: { role: 'pro', is_pro: true },
    handler: routes({ 'GET /api/pro/appointments': day, 'POST /api/pro/appointments/4/move': move }),
  });
  // A mock, so that tests can tell whether the card was asked to refresh.
  const reload = jest.fn(async () => undefined);
  renderWithApp(<ProAppointmentCard item={confirmed} reload={reload} />);
  return { ...api, reload };
}

/**
 * Keeps only the bodies of POST requests; an empty result means no move was attempted.
 */
const moves = (sent: Sent[]) => sent.filter((s) => s.method === 'POST').map((s) => s.body);
/**
 * Throws when there are no chips, so their absence is checked with queryByRole instead.
 */
const chips = () => screen.getAllByRole('radio').map((chip) => chip.props.accessibilityLabel as string);

describe('ProMoveSheet', () => {
  it("offers the appointment's day's free slots, then another day's, and moves to the one chosen", async () => {
    const { sent, reload } = render({ body: { message: 'Appointment moved; it stays confirmed.' } });
    fireEvent.press(screen.getByText(tr('move')));
    await settle();
    expect(chips()).toEqual(['11:00', '11:30']);
    // Nothing is sent before a slot is chosen.
    expect(screen.getByLabelText(tr('move'))).toBeDisabled();
    fireEvent.press(screen.getByLabelText(tr('day_after')));
    await settle();
    expect(chips()).toEqual(['09:00']);
    fireEvent.press(screen.getByRole('radio', { name: '09:00' }));
    fireEvent.press(screen.getByLabelText(tr('move')));
    await settle();
    // The start goes back exactly as the timeline gave it, date and time together, although the
    // chip shows only 09:00.
    expect(moves(sent)).toEqual([{ start: '2025-03-07 09:00' }]);
    expect(screen.getByText('Appointment moved; it stays confirmed.')).toBeTruthy();
    expect(reload).toHaveBeenCalledTimes(1);
    // No radio left means the sheet has closed.
    expect(screen.queryByRole('radio')).toBeNull();
  });

  it('says a refusal in the sheet and shows the day as it is now', async () => {
    const { sent, reload } = render({ status: 409, body: { message: 'This slot has just been taken.' } });
    fireEvent.press(screen.getByText(tr('move')));
    await settle();
    fireEvent.press(screen.getByRole('radio', { name: '11:30' }));
    fireEvent.press(screen.getByLabelText(tr('move')));
    await settle();
    expect(screen.getByText('This slot has just been taken.')).toBeTruthy();
    const loads = sent.filter((s) => s.method === 'GET').map((s) => s.query);
    // The first load comes from opening the sheet, the second from the refusal, both for the same
    // day.
    expect(loads).toEqual(['view=day&day=2025-03-06', 'view=day&day=2025-03-06']);
    // A refusal changed nothing, so the card is not refreshed.
    expect(reload).not.toHaveBeenCalled();
  });

  it("is left with Android's back button, moving nothing", async () => {
    const { sent } = render({ body: {} });
    fireEvent.press(screen.getByText(tr('move')));
    await settle();
    pressBack();
    await settle();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(moves(sent)).toEqual([]);
  });
});
