/*
 * Exercises the listing form, the document uploads and the subscription page through injected
 * requests, checking both the answers and what the database and the file store hold afterwards.
 * The listing suite sends a complete multipart form from one builder, and each test overrides only
 * the fields it is about. The tests of a suite share one doctor and run in order: later ones rely
 * on what earlier ones saved, such as the identity card left accepted for the refusal test.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildTestApp, json, storedBytes, storedNames } from './helpers.ts';
import type { TestApp } from './helpers.ts';
import { multipart, PDF, PNG, pro } from './pro-fixtures.ts';
import type { Part } from './pro-fixtures.ts';

type Rec = Record<string, unknown>;

describe('listing editor', () => {
  let t: TestApp;
  let doctor: { id: number; headers: Record<string, string> };
  // Reference ids looked up by slug, since the form sends ids. Carthage belongs to the governorate
  // of Tunis and La Soukra to Ariana, and the tests on mismatched and moved delegations depend on
  // that pairing.
  const ref: Record<string, number> = {};

  before(async () => {
    t = await buildTestApp({ now: '2025-03-05 09:00' });
    doctor = await pro(t, 'doc@x.tn');
    // Throws when a slug has no row, so missing reference data stops the suite here instead of
    // sending "undefined" as an id later.
    const id = async (table: 'governorates' | 'cities' | 'specialties', slug: string) =>
      (await t.app.db.selectFrom(table).select('id').where('slug', '=', slug).executeTakeFirstOrThrow()).id;
    ref.tunis = await id('governorates', 'tunis');
    ref.carthage = await id('cities', 'carthage');
    ref.ariana = await id('governorates', 'ariana');
    ref.soukra = await id('cities', 'la-soukra');
    ref.cardiology = await id('specialties', 'cardiologie');
  });
  after(() => t.close());

  /** The fields the app sends, every one of them, as texts. */
  const form = (over: Record<string, string | null> = {}): Record<string, string> => {
    // A form that a doctor can save as it stands. The overrides are spread last so that they win
    // over these values.
    const fields: Record<string, string | null> = {
      name: 'Dr Salma Gharbi',
      phone: '22 123 456',
      phone2: '',
      city: 'La Marsa',
      address: '12 avenue Habib Bourguiba',
      bio: 'Cardiologue.',
      languages: 'Arabe, français',
      opening_hours: 'Lun–Ven 9h–17h',
      consultation_fee: '45,5',
      specialty_id: String(ref.cardiology),
      governorate_id: String(ref.tunis),
      city_id: String(ref.carthage),
      home_visits: '1',
      is_night: '1',
      lat: '36.8529876',
      lng: '10.3233451',
      accepts_appointments: '0',
      ...over,
    };
    // An override of null removes the field from the request altogether, which is how the tests
    // send a form with a part missing. The type guard narrows the remaining values to strings for
    // the multipart builder.
    return Object.fromEntries(Object.entries(fields).filter((e): e is [string, string] => e[1] !== null));
  };
  const save = (headers: Record<string, string>, fields: Record<string, string>, photo?: Buffer) => {
    const parts: Part[] = Object.entries(fields).map(([name, value]) => ({ name, value }));
    // The name and type claim JPEG whatever the bytes are. The PNG sample is still stored with a
    // .png name, so the content decides and not the claim.
    if (photo) parts.push({ name: 'photo', file: photo, filename: 'me.jpg', type: 'image/jpeg' });
    // The payload and its content-type header share one random boundary, so both must come from
    // the same call or the server cannot split the parts.
    const body = multipart(parts);
    return t.app.inject({
      method: 'POST',
      url: '/api/pro/profile',
      headers: { ...headers, ...body.headers },
      payload: body.payload,
    });
  };

  it('saves the whole form with a photo and answers the listing as stored', async () => {
    const body = json(await save(doctor.headers, form(), PNG));
    const p = body.provider as Rec;
    assert.equal(body.message, 'Enregistré.');
    assert.equal(p.name, 'Dr Salma Gharbi');
    assert.equal(p.phone, '+216 22 123 456');
    assert.equal(p.phone2, null);
    // The decimal comma is accepted and a dinar has 1000 millimes, so 45,5 becomes 45500.
    assert.equal(p.consultation_fee_millimes, 45500);
    assert.equal((p.specialty as Rec).id, ref.cardiology);
    assert.equal((p.governorate as Rec).id, ref.tunis);
    assert.equal((p.city_ref as Rec).id, ref.carthage);
    // The typed city is kept as text beside the chosen delegation; the two differ here and neither
    // overwrites the other.
    assert.equal(p.city, 'La Marsa');
    assert.deepEqual([p.lat, p.lng], [36.8529876, 10.3233451]);
    // The form sent is_night as 1, yet it is stored as false for a doctor, while home_visits takes
    // the 1 and accepts_appointments the 0 that were sent.
    assert.deepEqual(
      [p.home_visits, p.accepts_appointments, p.is_night],
      [true, false, false],
      'a doctor has no night switch',
    );
    const photo = String(p.photo_url);
    assert.match(photo, /^http:\/\/medra\.test\/media\/photos\/[a-f0-9]{32}\.png$/);
    // The last part of the public address is also the name under which the file store keeps the
    // photo.
    const file = path.basename(photo);
    assert.deepEqual(await storedBytes(t, 'photo', file), PNG);

    // The same bytes uploaded again get another name, so a changed photo always shows as a changed
    // address.
    const again = json(await save(doctor.headers, form({ name: 'Dr S. Gharbi' }), PNG)).provider as Rec;
    assert.notEqual(again.photo_url, photo);
    assert.equal(await storedBytes(t, 'photo', file), null, 'the replaced photo is removed');
    const kept = json(await save(doctor.headers, form())).provider as Rec;
    assert.equal(kept.photo_url, again.photo_url, 'no photo part keeps the photo');
    // None of the submitted texts contains this word (the bio says "Cardiologue"), so finding it
    // means the search text also covers the specialty, which the form sends only as an id.
    const found = await t.app.db
      .selectFrom('providers')
      .select('search_text')
      .where('id', '=', doctor.id)
      .executeTakeFirstOrThrow();
    assert.match(found.search_text, /cardiologie/);
  });

  it('leaves the switches and the specialty that a type does not have', async () => {
    // Starts with values opposite to what the form sends: appointments go from 1 to a submitted 0,
    // home visits from 0 to a submitted 1. A switch that is wrongly taken over therefore shows in
    // the result.
    const pharmacy = await pro(t, 'ph@x.tn', { type: 'pharmacy', extra: { accepts_appointments: 1, home_visits: 0 } });
    const p = json(await save(pharmacy.headers, form({ specialty_id: String(ref.cardiology) }))).provider as Rec;
    assert.equal(p.specialty, null);
    // Only the night switch follows the form for a pharmacy; the other two keep their stored
    // values.
    assert.deepEqual([p.is_night, p.home_visits, p.accepts_appointments], [true, false, true]);
  });

  it('clears the delegation when none is sent', async () => {
    // The first test stored Carthage. Leaving out the delegation clears it, unlike leaving out the
    // photo, which keeps the stored one.
    const p = json(await save(doctor.headers, form({ governorate_id: String(ref.ariana), city_id: null })))
      .provider as Rec;
    assert.equal((p.governorate as Rec).id, ref.ariana);
    assert.equal(p.city_ref, null);
  });

  it('refuses what cannot be saved, field by field, and stores nothing', async () => {
    // Each case holds the override, the field that must carry the error and its exact message. The
    // others fields stay valid. The bio is one character over the limit of 2000, and La Soukra is
    // an existing delegation that fails only because the form still names Tunis as its
    // governorate.
    const cases: [Record<string, string | null>, string, string][] = [
      [{ lat: null, lng: null }, 'lat', 'Placez votre cabinet sur la carte pour que les patients vous trouvent.'],
      [{ lat: '48.85', lng: '2.35' }, 'lat', 'Cette position est hors de Tunisie.'],
      [{ lat: 'nord' }, 'lat', 'Valeur invalide.'],
      [{ name: '   ' }, 'name', 'Ce champ est obligatoire.'],
      [{ phone: '123' }, 'phone', 'Numéro de téléphone invalide (ex. 71 123 456 ou 22 123 456).'],
      [{ consultation_fee: '45 DT' }, 'consultation_fee', 'Montant invalide (ex. 45 ou 45,5).'],
      [{ specialty_id: null }, 'specialty_id', 'Ce champ est obligatoire.'],
      [{ specialty_id: '999999' }, 'specialty_id', 'Valeur non autorisée.'],
      [{ governorate_id: null }, 'governorate_id', 'Ce champ est obligatoire.'],
      [{ city_id: String(ref.soukra) }, 'city_id', "Cette délégation n'appartient pas au gouvernorat choisi."],
      [{ bio: 'x'.repeat(2001) }, 'bio', 'Trop long (au plus 2000 caractères).'],
    ];
    const stored = async () =>
      t.app.db.selectFrom('providers').selectAll().where('id', '=', doctor.id).executeTakeFirstOrThrow();
    // A snapshot of the whole row, compared once after all the refused saves. The name hides the
    // imported hook inside this test.
    const before = await stored();
    for (const [over, field, message] of cases) {
      const body = json(await save(doctor.headers, form(over)), 422);
      // Expects exactly one message on the field. Errors on other fields would not fail the case.
      assert.deepEqual((body.errors as Rec)[field], [message], JSON.stringify(over));
    }
    // The new name is valid, so the PDF sent as a photo is the only reason to refuse. If the
    // fields were saved before the photo is checked, the name would differ from the snapshot.
    const refusedPhoto = json(await save(doctor.headers, form({ name: 'Autre nom' }), PDF), 422);
    assert.ok((refusedPhoto.errors as Rec).photo);
    assert.deepEqual(await stored(), before);
  });

  it('keeps a stored phone sent back unchanged, and checks a phone that changed', async () => {
    // Demo listings carry numbers that reach nobody, which the form's check refuses: moving the pin still saves.
    const demo = await pro(t, 'demo@x.tn', { extra: { phone: '+216 00 000 101', phone2: '+216 00 000 102' } });
    const moved = form({ phone: '+216 00 000 101', phone2: '+216 00 000 102', lat: '36.8' });
    const p = json(await save(demo.headers, moved)).provider as Rec;
    assert.deepEqual([p.phone, p.phone2, p.lat], ['+216 00 000 101', '+216 00 000 102', 36.8]);
    // The second number is the one stored as the main phone. It is refused all the same, because
    // each field is compared with its own stored value and not with any number the listing already
    // has.
    const changed = form({ phone: '+216 00 000 103', phone2: '+216 00 000 101' });
    const refused = json(await save(demo.headers, changed), 422);
    assert.deepEqual(Object.keys(refused.errors as Rec).sort(), ['phone', 'phone2']);
  });

  it('keeps a pharmacy in its delegation while it holds coming duty weekends', async () => {
    const pharmacy = await pro(t, 'ph2@x.tn', { type: 'pharmacy' });
    // The duty lies ten days ahead of the fixed clock and is tied to Carthage, so it counts as
    // coming.
    await t.app.db
      .insertInto('duty_shifts')
      .values({
        provider_id: pharmacy.id,
        city_id: ref.carthage ?? 0,
        saturday: '2025-03-15',
        created_at: t.clock.local(),
      })
      .execute();
    // La Soukra does belong to Ariana, so this pair would be valid for a listing without duties;
    // the error on the delegation comes from the stored shift.
    const moving = form({ governorate_id: String(ref.ariana), city_id: String(ref.soukra) });
    const body = json(await save(pharmacy.headers, moving), 422);
    assert.ok((body.errors as Rec).city_id);
    // The default form names Carthage, the delegation of the shift, and so goes through.
    json(await save(pharmacy.headers, form()), 200);
  });
});

describe('documents and subscription', () => {
  let t: TestApp;
  let doctor: { id: number; headers: Record<string, string> };

  before(async () => {
    t = await buildTestApp({ now: '2025-03-05 09:00' });
    doctor = await pro(t, 'doc@x.tn', { extra: { subscription_until: '2025-04-30' } });
  });
  after(() => t.close());

  // Sends the kind and, if given, the file, labelled as a PDF whatever it contains. Without a file
  // the request has only the kind part, which is what the missing file case needs.
  const upload = (kind: string, file?: Buffer) => {
    const parts: Part[] = [{ name: 'kind', value: kind }];
    if (file) parts.push({ name: 'file', file, filename: 'doc.pdf', type: 'application/pdf' });
    const body = multipart(parts);
    return t.app.inject({
      method: 'POST',
      url: '/api/pro/documents',
      headers: { ...doctor.headers, ...body.headers },
      payload: body.payload,
    });
  };
  // Asks in English so that the labels can be compared. Each call reads the state anew, after
  // whatever the test changed in between.
  const list = async () =>
    json(
      await t.app.inject({
        method: 'GET',
        url: '/api/pro/documents',
        headers: { ...doctor.headers, 'x-locale': 'en' },
      }),
    ).data as Rec[];

  it('lists the documents a doctor needs, each with its state, and takes new files', async () => {
    const first = await list();
    // No document row exists yet: the list comes from what a doctor has to provide, with "missing"
    // for each kind that has no upload.
    assert.deepEqual(
      first.map((d) => [d.kind, d.status]),
      [
        ['cin', 'missing'],
        ['order', 'missing'],
        ['diploma', 'missing'],
        ['patente', 'missing'],
      ],
    );
    assert.equal(first[0]?.label, 'National ID card');

    assert.equal(json(await upload('cin', PDF)).message, 'Document envoyé. Il sera vérifié par l’équipe Medra.');
    // The same kind again while the first file still waits. The row now says PNG although the part
    // claimed PDF, and the store holds a single file, so the earlier one was deleted with its
    // replacement.
    json(await upload('cin', PNG));
    const rows = await t.app.db.selectFrom('documents').selectAll().where('provider_id', '=', doctor.id).execute();
    assert.equal(rows.length, 1, 'a new file replaces the one waiting');
    assert.equal(rows[0]?.mime, 'image/png');
    assert.equal((await storedNames(t, 'document')).length, 1);
    assert.equal((await list())[0]?.status, 'pending');

    // The decision is written straight to the table. It touches all documents of the doctor, which
    // is one row here.
    await t.app.db
      .updateTable('documents')
      .set({ status: 'rejected', note: 'Illisible' })
      .where('provider_id', '=', doctor.id)
      .execute();
    assert.deepEqual([(await list())[0]?.status, (await list())[0]?.note], ['rejected', 'Illisible']);
    // The card stays accepted after this test, and the next one needs it so to be refused a new
    // upload.
    await t.app.db
      .updateTable('documents')
      .set({ status: 'accepted', note: null })
      .where('provider_id', '=', doctor.id)
      .execute();
    assert.equal((await list())[0]?.status, 'accepted');
  });

  it('refuses an accepted kind, a kind the practice does not need, an unknown kind, no file and a file that is no document', async () => {
    // The last value is the field that must carry the error. The diploma is still missing at this
    // point, so its kind is acceptable and both of its cases can fail only on the file.
    const cases: [string, Buffer | undefined, string][] = [
      ['cin', PDF, 'kind'],
      ['vehicle', PDF, 'kind'],
      ['passport', PDF, 'kind'],
      ['diploma', undefined, 'file'],
      ['diploma', Buffer.from('MZ not a document'), 'file'],
    ];
    for (const [kind, file, field] of cases) {
      const body = json(await upload(kind, file), 422);
      assert.ok((body.errors as Rec)[field], `${kind}: ${JSON.stringify(body)}`);
    }
  });

  it('gives the subscription with the plans and payments', async () => {
    const db = t.app.db;
    // There is no row for contact_email, and the answer must still carry the key, with null.
    await db
      .insertInto('settings')
      .values([
        { key: 'bank_details', value: 'RIB 08 000 0000000000000 00' },
        { key: 'contact_phone', value: '' },
      ])
      .execute();
    // Stored out of order on purpose of the check below: the positions are 2, 1 and 3, and the
    // last plan is inactive.
    await db
      .insertInto('subscription_plans')
      .values([
        {
          name_fr: 'Annuel',
          name_ar: 'سنوي',
          name_en: 'Yearly',
          duration_days: 365,
          price_millimes: 300000,
          position: 2,
          active: 1,
        },
        {
          name_fr: 'Mensuel',
          name_ar: 'شهري',
          name_en: 'Monthly',
          duration_days: 30,
          price_millimes: 30000,
          position: 1,
          active: 1,
        },
        {
          name_fr: 'Ancien',
          name_ar: 'قديم',
          name_en: 'Old',
          duration_days: 7,
          price_millimes: 1000,
          position: 3,
          active: 0,
        },
      ])
      .execute();
    await db
      .insertInto('payments')
      .values({
        provider_id: doctor.id,
        amount_millimes: 30000,
        period_start: '2025-04-01',
        period_end: '2025-04-30',
        method: 'virement',
        created_at: '2025-03-01 10:00',
      })
      .execute();
    const body = json(
      await t.app.inject({
        method: 'GET',
        url: '/api/pro/subscription',
        headers: { ...doctor.headers, 'x-locale': 'ar' },
      }),
    );
    assert.equal(body.subscription_until, '2025-04-30');
    assert.equal(body.bank_details, 'RIB 08 000 0000000000000 00');
    assert.equal(body.contact_phone, null, 'an empty setting is none');
    assert.equal(body.contact_email, null);
    // Sorted by position, so the monthly plan comes before the yearly one stored ahead of it, and
    // the inactive plan is left out. The names follow the Arabic locale of the request.
    assert.deepEqual(
      (body.plans as Rec[]).map((p) => [p.name, p.duration_days, p.price_millimes]),
      [
        ['شهري', 30, 30000],
        ['سنوي', 365, 300000],
      ],
    );
    assert.deepEqual(
      (body.payments as Rec[]).map((p) => [p.amount_millimes, p.period_start, p.period_end]),
      [[30000, '2025-04-01', '2025-04-30']],
    );
  });
});
