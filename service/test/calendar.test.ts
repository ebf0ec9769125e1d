/*
 * Downloads the calendar files of booked appointments from the test app, reads them back with a
 * strict parser written here and compares their values with literals. parseCalendar goes from
 * physical lines to unfolded lines to a tree of components, then checks that tree; prop, child and
 * instantIn read from it. The route tests share the app, practice and patient that before sets up,
 * and each books a slot of its own, so none relies on another's appointment. The folding test
 * calls folded directly on strings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { folded } from '../src/domain/appointments/calendar.ts';
import { bearer, buildTestApp, createProvider, json, signIn } from './helpers.ts';
import type { Session, TestApp } from './helpers.ts';

type Rec = Record<string, unknown>;

/**
 * A strict reader of iCalendar (RFC 5545): CRLF line ends only, physical lines
 * of at most 75 octets, folding undone, components nested and closed, the
 * properties each component must carry, TEXT values with their escapes and no
 * bare comma or semicolon, and every TZID an event names defined in the file.
 * Anything else throws.
 */
type Property = { name: string; params: Record<string, string>; value: string };
type Component = { name: string; props: Property[]; children: Component[] };

/**
 * Only these values are unescaped. GEO has to stay out: the semicolon in 36.85;10.3 separates two
 * numbers, and unescapeText would throw on it.
 */
const TEXT_PROPERTIES = new Set(['SUMMARY', 'LOCATION', 'DESCRIPTION', 'TZNAME']);

/**
 * Judges each backslash together with the character after it, so that Jasmins\, Centre comes out
 * as Jasmins, Centre. A backslash at the very end has no next character and throws like an unknown
 * escape.
 */
function unescapeText(value: string, name: string): string {
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (c === '\\') {
      const next = value[i + 1];
      if (next === 'n' || next === 'N') out += '\n';
      else if (next === '\\' || next === ';' || next === ',') out += next;
      else throw new Error(`${name}: a bare backslash`);
      // Steps over the escaped character; otherwise the comma of \, would come round again and be
      // refused as unescaped.
      i++;
    } else if (c === ',' || c === ';') {
      throw new Error(`${name}: an unescaped "${c}"`);
    } else out += c;
  }
  return out;
}

function parseCalendar(text: string): Component {
  assert.ok(text.endsWith('\r\n'), 'the file ends with CRLF');
  const physical = text.slice(0, -2).split('\r\n');
  for (const line of physical) {
    assert.ok(!/[\r\n]/.test(line), 'no bare CR or LF');
    // Octets are counted before unfolding, so the space that opens a continuation line counts
    // towards its 75.
    assert.ok(Buffer.byteLength(line, 'utf8') <= 75, `a line of more than 75 octets: ${line}`);
  }
  const lines: string[] = [];
  for (const line of physical) {
    if (line.startsWith(' ') || line.startsWith('\t')) {
      assert.ok(lines.length > 0, 'a continuation line comes first');
      lines[lines.length - 1] += line.slice(1);
    } else lines.push(line);
  }
  const stack: Component[] = [];
  let root: Component | null = null;
  for (const line of lines) {
    // DTSTART;TZID=Africa/Tunis:20250306T100000 splits into DTSTART, ;TZID=Africa/Tunis and
    // 20250306T100000. The first colon outside quotes starts the value, so later colons stay in
    // it.
    const m = /^([A-Za-z0-9-]+)((?:;[A-Za-z0-9-]+=(?:"[^"]*"|[^";:,]*))*):(.*)$/.exec(line);
    if (!m) throw new Error(`not a content line: ${line}`);
    const name = (m[1] ?? '').toUpperCase();
    const params: Record<string, string> = {};
    for (const p of (m[2] ?? '').split(';').slice(1)) {
      const [key = '', ...rest] = p.split('=');
      params[key.toUpperCase()] = rest.join('=').replace(/^"|"$/g, '');
    }
    const raw = m[3] ?? '';
    if (name === 'BEGIN') {
      const component = { name: raw, props: [], children: [] };
      // An empty stack means this component is an outermost one. The first becomes the root; a
      // second finds root already set and fails.
      if (stack.length === 0) {
        assert.equal(root, null, 'one calendar in the file');
        root = component;
      } else stack[stack.length - 1]?.children.push(component);
      stack.push(component);
      continue;
    }
    if (name === 'END') {
      // END must name the innermost open component. With nothing open, pop gives undefined, so a
      // stray END fails too.
      assert.equal(stack.pop()?.name, raw, `END:${raw} closes what was opened`);
      continue;
    }
    const open = stack[stack.length - 1];
    assert.ok(open, `a property outside any component: ${line}`);
    open.props.push({ name, params, value: TEXT_PROPERTIES.has(name) ? unescapeText(raw, name) : raw });
  }
  assert.equal(stack.length, 0, 'every component is closed');
  assert.ok(root);
  const calendar: Component = root;
  assert.equal(calendar.name, 'VCALENDAR');
  const required: Record<string, string[]> = {
    VCALENDAR: ['VERSION', 'PRODID'],
    VEVENT: ['UID', 'DTSTAMP', 'DTSTART'],
    VTIMEZONE: ['TZID'],
    STANDARD: ['DTSTART', 'TZOFFSETFROM', 'TZOFFSETTO'],
    VALARM: ['ACTION', 'TRIGGER'],
  };
  // Collected before the walk below, so an event may stand ahead of its VTIMEZONE in the file.
  const zones = new Set(calendar.children.filter((c) => c.name === 'VTIMEZONE').map((z) => prop(z, 'TZID')));
  const check = (c: Component) => {
    for (const name of required[c.name] ?? [])
      assert.ok(
        c.props.some((p) => p.name === name),
        `${c.name} has ${name}`,
      );
    for (const p of c.props)
      if (p.params.TZID !== undefined) assert.ok(zones.has(p.params.TZID), `${p.params.TZID} defined`);
    if (c.name === 'VALARM' && prop(c, 'ACTION') === 'DISPLAY') assert.ok(prop(c, 'DESCRIPTION'), 'an alarm says what');
    c.children.forEach(check);
  };
  check(calendar);
  assert.equal(prop(calendar, 'VERSION'), '2.0');
  return calendar;
}

function prop(c: Component, name: string): string | undefined {
  return c.props.find((p) => p.name === name)?.value;
}

function child(c: Component, name: string): Component {
  const found = c.children.find((x) => x.name === name);
  assert.ok(found, `${c.name} holds ${name}`);
  return found;
}

/** The instant of a DTSTART/DTEND given in a zone of the file, by the zone's offset. */
function instantIn(calendar: Component, p: Property): Date {
  const zone = calendar.children.find((z) => z.name === 'VTIMEZONE' && prop(z, 'TZID') === p.params.TZID);
  assert.ok(zone);
  const offset = prop(child(zone, 'STANDARD'), 'TZOFFSETTO') ?? '';
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})$/.exec(p.value);
  assert.ok(m, `a local date-time: ${p.value}`);
  const o = /^([+-])(\d{2})(\d{2})$/.exec(offset);
  assert.ok(o);
  // With +0100, 20250306T100000 becomes 2025-03-06T10:00:00+01:00, which is 09:00 UTC. The offset
  // comes from STANDARD alone, so the result holds for a zone without daylight saving time.
  return new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}${o[1]}${o[2]}:${o[3]}`);
}

// Wednesday 5 March 2025, 09:00 in Tunis.
let t: TestApp;
let doctor: { id: number; pro: Session };
let amira: Session;
/**
 * Numbers the idempotency keys cal-1, cal-2 and so on, so that no booking here repeats the key of
 * an earlier one.
 */
let keys = 0;

before(async () => {
  t = await buildTestApp();
  // The comma and the semicolon in this name must arrive escaped in SUMMARY, or parseCalendar
  // throws.
  const p = await createProvider(t, {
    name: 'Clinique Les Jasmins, Centre; Urgences',
    ownerEmail: 'jasmins@clinic.tn',
    extra: { address: '12 avenue Habib Bourguiba', city: 'El Menzah' },
  });
  assert.ok(p.session);
  doctor = { id: p.id, pro: p.session };
  amira = await signIn(t, 'amira@example.com', 'Amira Ben Salah');
});
after(() => t.close());

async function book(start: string, extra: Rec = {}): Promise<number> {
  const answer = json(
    await t.app.inject({
      method: 'POST',
      url: `/api/providers/${doctor.id}/book`,
      headers: bearer(amira.token),
      payload: {
        start,
        patient_name: 'Amira Ben Salah',
        patient_phone: '22 123 456',
        idempotency_key: `cal-${++keys}`,
        ...extra,
      },
    }),
  );
  return Number(answer.appointment_id);
}

/**
 * A null token sends no authorization at all, while leaving the argument out means amira: a
 * default replaces undefined, not null.
 */
function calendarOf(id: number, token: string | null = amira.token, locale = 'fr') {
  return t.app.inject({
    url: `/api/appointments/${id}/calendar.ics`,
    headers: { ...(token === null ? {} : bearer(token)), 'x-locale': locale },
  });
}

describe('the calendar file of an appointment', () => {
  it('is one event in Tunis’s time, at the practice, with an alarm two hours before', async () => {
    const id = await book('2025-03-06 10:00');
    const res = await calendarOf(id);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'text/calendar; charset=utf-8');
    assert.equal(res.headers['content-disposition'], `attachment; filename="medra-appointment-${id}.ics"`);
    const calendar = parseCalendar(res.body);
    const zone = child(calendar, 'VTIMEZONE');
    assert.equal(prop(zone, 'TZID'), 'Africa/Tunis');
    assert.deepEqual(
      [prop(child(zone, 'STANDARD'), 'TZOFFSETFROM'), prop(child(zone, 'STANDARD'), 'TZOFFSETTO')],
      ['+0100', '+0100'],
    );
    const event = child(calendar, 'VEVENT');
    const start = event.props.find((p) => p.name === 'DTSTART');
    const end = event.props.find((p) => p.name === 'DTEND');
    assert.ok(start && end);
    assert.equal(start.params.TZID, 'Africa/Tunis');
    assert.equal(start.value, '20250306T100000');
    // 10:00 in Tunis is 09:00 UTC; the slot lasts its 30 minutes.
    assert.equal(instantIn(calendar, start).toISOString(), '2025-03-06T09:00:00.000Z');
    assert.equal(instantIn(calendar, end).toISOString(), '2025-03-06T09:30:00.000Z');
    assert.equal(prop(event, 'DTSTAMP'), '20250305T080000Z');
    assert.equal(prop(event, 'UID'), `appointment-${id}@medra`);
    assert.equal(prop(event, 'SUMMARY'), 'Rendez-vous\u00a0: Clinique Les Jasmins, Centre; Urgences');
    assert.equal(prop(event, 'LOCATION'), '12 avenue Habib Bourguiba, El Menzah, Tunis');
    assert.equal(prop(event, 'GEO'), '36.85;10.3');
    assert.equal(prop(event, 'DESCRIPTION'), 'En attente · Tél. +216 71 000 000');
    assert.equal(prop(event, 'STATUS'), 'TENTATIVE');
    const alarm = child(event, 'VALARM');
    // A trigger counts from the start of the event unless it says otherwise, so -PT2H rings at
    // 08:00 for this 10:00 appointment.
    assert.deepEqual([prop(alarm, 'ACTION'), prop(alarm, 'TRIGGER')], ['DISPLAY', '-PT2H']);
  });

  it('names the relative it is for, in the reader’s language, folded without breaking a character', async () => {
    const relative = json(
      await t.app.inject({
        method: 'POST',
        url: '/api/me/relatives',
        headers: bearer(amira.token),
        payload: { first_name: 'ياسمين', last_name: 'بن صالح', relation: 'child', birth_year: 2019 },
      }),
    ).relative as Rec;
    const id = await book('2025-03-07 11:00', { relative_id: relative.id, patient_name: 'ياسمين بن صالح' });
    const calendar = parseCalendar((await calendarOf(id, amira.token, 'ar')).body);
    const event = child(calendar, 'VEVENT');
    // U+2068 and U+2069 isolate each name, so a Latin one keeps its own direction inside the
    // Arabic title. With its two escapes the line is 83 octets long, so it has to arrive folded to
    // pass the 75-octet check.
    assert.equal(prop(event, 'SUMMARY'), 'موعد \u2068ياسمين\u2069: \u2068Clinique Les Jasmins, Centre; Urgences\u2069');
    assert.equal(prop(event, 'DESCRIPTION'), 'في الانتظار · الهاتف: \u2066+216 71 000 000\u2069');
  });

  it('says an appointment cancelled since is cancelled, with no alarm', async () => {
    const id = await book('2025-03-10 09:00');
    json(
      await t.app.inject({
        method: 'POST',
        url: `/api/appointments/${id}/cancel`,
        headers: bearer(amira.token),
        payload: {},
      }),
    );
    const event = child(parseCalendar((await calendarOf(id, amira.token, 'en')).body), 'VEVENT');
    // iCalendar revises an event by raising its SEQUENCE, which lets a calendar tell this
    // cancelled state from a copy it took earlier.
    assert.deepEqual([prop(event, 'STATUS'), prop(event, 'SEQUENCE')], ['CANCELLED', '1']);
    assert.equal(
      event.children.some((c) => c.name === 'VALARM'),
      false,
    );
  });

  it('is given to the appointment’s patient alone', async () => {
    const id = await book('2025-03-11 09:00');
    const stranger = await signIn(t, 'stranger@example.com', 'Someone Else');
    // A stranger and the doctor get the same 404 as the unknown id 999999 below, so the answer
    // does not reveal that the appointment exists.
    json(await calendarOf(id, stranger.token), 404);
    json(await calendarOf(id, doctor.pro.token), 404);
    json(await calendarOf(id, null), 401);
    json(await calendarOf(999999), 404);
    json(await t.app.inject({ url: '/api/appointments/abc/calendar.ics', headers: bearer(amira.token) }), 422);
  });
});

describe('folding', () => {
  it('cuts at 75 octets at most, between characters, and unfolds to the line it was', () => {
    // The lines mix characters of one, two and four octets. In the second, SUMMARY: takes 8 octets
    // and each é takes 2, so octet 75 falls in the middle of an é and the cut has to come at 74.
    for (const line of [
      'A'.repeat(200),
      `SUMMARY:${'é'.repeat(80)}`,
      `SUMMARY:${'موعد '.repeat(30)}`,
      'X:😀'.repeat(40),
    ]) {
      const parts = folded(line).split('\r\n');
      for (const part of parts) {
        assert.ok(Buffer.byteLength(part, 'utf8') <= 75);
        assert.ok(!part.includes('\uFFFD'));
      }
      // Each part but the first loses the one character that folding put in front; spaces of the
      // line itself, as in the third case, must survive.
      assert.equal(parts.map((p, i) => (i === 0 ? p : p.slice(1))).join(''), line);
    }
  });
});
