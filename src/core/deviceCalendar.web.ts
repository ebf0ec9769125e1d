export type CalendarPermission = 'granted' | 'denied' | 'undetermined';
export type CalendarEvent = {
  title: string;
  start: Date;
  end: Date;
  location: string | null;
  notes: string;
  alertMinutesBefore: number;
};

/**
 * Browsers have no calendar a page may write in: the appointment's calendar file is
 * downloaded, and the person opens it in the calendar they use.
 */
export const deviceCalendar = {
  available: false,
  permission: async (): Promise<CalendarPermission> => 'denied',
  requestPermission: async (): Promise<CalendarPermission> => 'denied',
  save: async (_event: CalendarEvent, _id: string | null): Promise<string | null> => null,
  remove: async (_id: string): Promise<void> => undefined,

  /** Saves the file through the browser's download, named as the service names it. */
  async openFile(name: string, text: string, _title: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // After the click has handed the file over.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },
};
