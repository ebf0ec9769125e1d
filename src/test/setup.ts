// Device boundaries are mocked here; our own components never are.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void store.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void store.delete(key)),
  };
});

jest.mock('expo-localization', () => ({
  getLocales: () => [{ languageCode: 'fr', languageTag: 'fr-TN', regionCode: 'TN' }],
}));

// Android's back button: its listeners, asked last added first until one takes a press
// (`pressBack` in src/test/backButton.ts). The test platform's own BackHandler hears nothing.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => {
  const listeners: (() => boolean | null | undefined)[] = [];
  const BackHandler = {
    exitApp: jest.fn(),
    addEventListener: (_event: string, listener: () => boolean | null | undefined) => {
      listeners.push(listener);
      return {
        remove: () => {
          const at = listeners.lastIndexOf(listener);
          if (at >= 0) listeners.splice(at, 1);
        },
      };
    },
    press: () => [...listeners].reverse().some((listener) => listener() === true),
  };
  return { __esModule: true, default: BackHandler };
});

// The system's secure random source and digests, as expo-crypto reaches them on a phone.
jest.mock('expo-crypto', () => {
  const nodeCrypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    getRandomValues: (values: Uint32Array<ArrayBuffer>) => nodeCrypto.getRandomValues(values),
    digestStringAsync: async (algorithm: string, data: string) =>
      nodeCrypto.createHash(algorithm.replace('-', '').toLowerCase()).update(data, 'utf8').digest('hex'),
  };
});

// The phone's notifications: what it holds scheduled, and what the person answers when
// asked for permission (`src/test/phoneNotifications.ts` reads and sets both).
jest.mock('expo-notifications', () => {
  type Request = { identifier: string; content: { title?: string; body?: string; data?: object }; trigger: unknown };
  const phone = {
    scheduled: new Map<string, Request>(),
    status: 'undetermined' as string,
    answer: 'granted' as string,
  };
  return {
    __phone: phone,
    AndroidImportance: { HIGH: 6 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
    getPermissionsAsync: jest.fn(async () => ({ status: phone.status })),
    requestPermissionsAsync: jest.fn(async () => {
      phone.status = phone.answer;
      return { status: phone.status };
    }),
    getAllScheduledNotificationsAsync: jest.fn(async () => [...phone.scheduled.values()]),
    scheduleNotificationAsync: jest.fn(async (request: Request) => {
      phone.scheduled.set(request.identifier, request);
      return request.identifier;
    }),
    cancelScheduledNotificationAsync: jest.fn(async (id: string) => void phone.scheduled.delete(id)),
    setNotificationChannelAsync: jest.fn(async () => null),
    setNotificationHandler: jest.fn(),
  };
});

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

// The phone's calendar: its calendars, the events written in them, and what the person
// answers when asked (`src/test/phoneCalendar.ts` reads and sets them).
jest.mock('expo-calendar', () => {
  const phone = {
    status: 'undetermined' as string,
    answer: 'granted' as string,
    asked: 0,
    calendars: [] as { id: string; allowsModifications: boolean; isPrimary?: boolean }[],
    hasDefault: false,
    events: new Map<string, object>(),
    next: 1,
  };
  class ExpoCalendarEvent {
    readonly id: string;
    constructor(eventId: string) {
      this.id = eventId;
    }
    static async get(id: string) {
      if (!phone.events.has(id)) throw new Error(`no event ${id}`);
      return new ExpoCalendarEvent(id);
    }
    async update(details: object) {
      const event = phone.events.get(this.id);
      if (!event) throw new Error(`no event ${this.id}`);
      phone.events.set(this.id, { ...event, ...details });
    }
    async delete() {
      phone.events.delete(this.id);
    }
  }
  const calendarOf = (c: (typeof phone.calendars)[number]) => ({
    ...c,
    createEvent: async (details: object) => {
      const id = `event-${phone.next++}`;
      phone.events.set(id, { ...details, calendarId: c.id });
      return new ExpoCalendarEvent(id);
    },
  });
  return {
    __phone: phone,
    EntityTypes: { EVENT: 'event', REMINDER: 'reminder' },
    ExpoCalendarEvent,
    getCalendarPermissions: jest.fn(async () => ({ status: phone.status })),
    requestCalendarPermissions: jest.fn(async () => {
      phone.asked += 1;
      phone.status = phone.answer;
      return { status: phone.status };
    }),
    getDefaultCalendarSync: () => {
      const first = phone.calendars[0];
      if (!phone.hasDefault || first === undefined) throw new Error('no default calendar here');
      return calendarOf(first);
    },
    getCalendars: jest.fn(async () => phone.calendars.map(calendarOf)),
  };
});

// The share sheet: what was handed to it.
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));
// A picture scaled down is saved as a new file of the cache, named after the old one.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: { manipulate: jest.fn() },
}));
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  // The phone keeps no fix of its own unless a test gives one.
  getLastKnownPositionAsync: jest.fn(async () => null),
  Accuracy: { Balanced: 3, Highest: 6, BestForNavigation: 6 },
}));

// The bundler's import() of the location module has no counterpart in jest: it is the mock above.
jest.mock('../core/importLocation', () => ({
  importLocation: async () => jest.requireMock('expo-location'),
}));

// The bundler's import() of the pickers has no counterpart in jest: they come from node_modules.
jest.mock('../app/components/importDatePickers', () => ({
  importDatePickers: async () => jest.requireActual('../app/components/datePickers'),
}));

// Icon fonts count as loaded, so icons draw at once instead of updating later.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// The phone's FormData: React Native's, with Expo's additions. Multipart bodies then
// go through Expo's own conversion in the recording fetch, as they do on a phone.
const { installFormDataPatch } =
  jest.requireActual<typeof import('expo/src/winter/FormData')>('expo/src/winter/FormData');
global.FormData = installFormDataPatch(
  jest.requireActual<{ default: typeof FormData }>('react-native/Libraries/Network/FormData').default,
) as unknown as typeof FormData;

// Files on the device: a file reads as a short text naming it, unless a test says otherwise.
jest.mock('expo-file-system', () => {
  const types: Record<string, string> = { pdf: 'application/pdf', png: 'image/png', jpg: 'image/jpeg' };
  /** What the app wrote into files of its own (a calendar file to share), by address. */
  const written = new Map<string, string>();
  class File {
    readonly uri: string;
    constructor(...parts: string[]) {
      this.uri = parts.join('/');
    }
    get name(): string {
      return this.uri.substring(this.uri.lastIndexOf('/') + 1);
    }
    get type(): string {
      return types[this.name.split('.').pop() ?? ''] ?? 'application/octet-stream';
    }
    async bytes(): Promise<Uint8Array> {
      return new TextEncoder().encode(`contents of ${this.name}`);
    }
    get exists(): boolean {
      return written.has(this.uri);
    }
    create(): void {
      written.set(this.uri, '');
    }
    delete(): void {
      written.delete(this.uri);
    }
    write(text: string): void {
      written.set(this.uri, text);
    }
  }
  return { File, Paths: { cache: 'file:///cache' }, __written: written };
});
