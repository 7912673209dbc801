/*
 * Fills an empty database with two demo apartment complexes, and can clear it or look those
 * complexes up again. Seeding runs in one transaction: it first checks for accounts, then builds
 * each complex from a constant plan, with all times counted back from a single moment. Within a
 * complex the flats come first, then guards, residents with their vehicles, visitors, entries and
 * standing passes, since later rows carry identifiers made for earlier ones. To seed a database
 * that already has accounts, empty it first.
 */
import type { Knex } from 'knex';
import { newId } from './ids';
import { withFolded } from './query/fold';

/**
 * The lookup of the demo complexes finds them by guard phone and sorts on it, so changing a number
 * can change their order too.
 */
export const DEMO_GUARD_PHONE = '9876543210';
/** A second guard of the demo complex, so that two guards can share one gate. */
export const DEMO_SECOND_GUARD_PHONE = '9876543211';
export const DEMO_RESIDENT_PHONE = '9123456780';
export const SECOND_GUARD_PHONE = '9000000002';
/** Both demo complexes lie in India: the app's dates there are read as Indian time. */
export const DEMO_TIME_ZONE = 'Asia/Kolkata';

/**
 * Milliseconds, like the epoch times stored in the rows: an entry 0.5 hours old lies 1,800,000
 * before now.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export interface SeedResult {
  seeded: boolean;
  guardPhone: string;
  demoSecondGuardPhone: string;
  residentPhone: string;
  secondGuardPhone: string;
  /**
   * Identifiers of the two complexes; check `seeded` before using them, because nothing is created
   * when it is false.
   */
  apartments: { main: string; second: string };
  /** Entries awaiting the guard's decision: their identifiers are one-time passes. */
  oneTimePasses: string[];
  /** Standing passes (special visitor access records). */
  standingPasses: string[];
  /**
   * Vehicle identifiers of the main complex only, in plan order.
   */
  vehicles: string[];
}

interface Resident {
  name: string;
  phone: string;
  /**
   * Must be a flat name the plan's blocks, floors and units produce, such as "A-204"; the lookup
   * by name has no fallback.
   */
  flat: string;
  vehicles: [brand: string, model: string, plate: string][];
}

interface Guard {
  name: string;
  phone: string;
  email: string;
  gateNo: string;
  gender: number;
}

/**
 * Gives blocks × floors × perFloor flats: 2 × 4 × 4 = 32 for the main complex, 1 × 2 × 3 = 6 for
 * the second. At least one guard, resident and visitor is needed, because entries pick theirs by
 * index.
 */
interface ComplexPlan {
  name: string;
  address: string;
  blocks: string[];
  floors: number;
  perFloor: number;
  /** The first one made the seeded entries. */
  guards: Guard[];
  residents: Resident[];
  /** Each visitor with the reason of every visit, which fits the name (a courier delivers). */
  visitors: [name: string, phone: string, reason: string][];
}

const MAIN: ComplexPlan = {
  name: 'Velmora Residency',
  address: '12 Lake View Road, Bengaluru',
  blocks: ['A', 'B'],
  floors: 4,
  perFloor: 4,
  guards: [
    {
      name: 'Ravi Kumar',
      phone: DEMO_GUARD_PHONE,
      email: 'ravi.kumar@velmora.example',
      gateNo: 'Gate 1',
      gender: 1,
    },
    {
      name: 'Sunil Rao',
      phone: DEMO_SECOND_GUARD_PHONE,
      email: 'sunil.rao@velmora.example',
      gateNo: 'Gate 1',
      gender: 1,
    },
  ],
  residents: [
    {
      name: 'Priya Sharma',
      phone: DEMO_RESIDENT_PHONE,
      flat: 'A-101',
      vehicles: [['Maruti Suzuki', 'Swift', 'KA01AB1234']],
    },
    {
      name: 'Arjun Mehta',
      phone: '9123456781',
      flat: 'A-204',
      vehicles: [
        ['Hyundai', 'Creta', 'KA05MN4521'],
        ['Royal Enfield', 'Classic 350', 'KA05EX0007'],
      ],
    },
    {
      name: 'Sneha Iyer',
      phone: '9123456782',
      flat: 'A-302',
      vehicles: [['Honda', 'City', 'KA03HC7788']],
    },
    {
      name: 'Vikram Singh',
      phone: '9123456783',
      flat: 'B-103',
      vehicles: [
        ['Tata', 'Nexon EV', 'KA51EV2024'],
        ['Honda', 'Activa 6G', 'KA51HA3310'],
      ],
    },
    {
      name: 'Ananya Rao',
      phone: '9123456784',
      flat: 'B-201',
      vehicles: [['Toyota', 'Innova Crysta', 'KA02TI9090']],
    },
    {
      name: 'Rahul Verma',
      phone: '9123456785',
      flat: 'B-404',
      vehicles: [['Mahindra', 'XUV700', 'KA04XU7000']],
    },
  ],
  visitors: [
    ['Suresh Patel', '9988776601', 'Personal visit'],
    ['Meena Kumari', '9988776602', 'Guest'],
    ['Amazon Delivery', '9988776603', 'Delivery'],
    ['Rohit Das', '9988776604', 'Maintenance work'],
    ['Kavya Nair', '9988776605', 'Meeting'],
    ['Imran Khan', '9988776606', 'Maintenance work'],
    ['Lakshmi Devi', '9988776607', 'Guest'],
    ['Swiggy Delivery', '9988776608', 'Delivery'],
    ['Deepak Joshi', '9988776609', 'Personal visit'],
    ['Farah Ali', '9988776610', 'Meeting'],
  ],
};

const SECOND: ComplexPlan = {
  name: 'Orchid Towers',
  address: '7 Ring Road, Pune',
  blocks: ['T1'],
  floors: 2,
  perFloor: 3,
  guards: [
    {
      name: 'Sunil Yadav',
      phone: SECOND_GUARD_PHONE,
      email: 'sunil.yadav@orchid.example',
      gateNo: 'Main Gate',
      gender: 1,
    },
  ],
  residents: [
    {
      name: 'Neha Kapoor',
      phone: '9000000011',
      flat: 'T1-101',
      vehicles: [['Kia', 'Seltos', 'MH12KS1111']],
    },
    {
      name: 'Manoj Tiwari',
      phone: '9000000012',
      flat: 'T1-202',
      vehicles: [['Maruti Suzuki', 'Baleno', 'MH12BA2222']],
    },
  ],
  visitors: [
    ['Pooja Shah', '9000000101', 'Guest'],
    ['Zomato Delivery', '9000000102', 'Delivery'],
    ['Ramesh Gupta', '9000000103', 'Personal visit'],
  ],
};

/**
 * Writes one complex through the caller's transaction and returns the identifiers made on the way.
 * Nothing is committed here, so a failure undoes the whole seed.
 */
async function seedComplex(trx: Knex.Transaction, plan: ComplexPlan, now: number) {
  const apartmentId = newId();
  // Ninety days back is well before the oldest entry (30 hours), so no visit predates the visitor,
  // flat or guard it names.
  const stamp = { created_at: now - 90 * DAY, updated_at: now - 90 * DAY };
  await trx('apartments').insert({
    id: apartmentId,
    name: plan.name,
    address: plan.address,
    time_zone: DEMO_TIME_ZONE,
    ...stamp,
  });

  // Flat name to identifier, so that residents can be placed by the name in their plan.
  const flats = new Map<string, string>();
  const flatRows = [];
  for (const block of plan.blocks) {
    for (let floor = 1; floor <= plan.floors; floor++) {
      for (let unit = 1; unit <= plan.perFloor; unit++) {
        // Block "A", floor 2, unit 4 gives "A-204"; the padding keeps units at two digits.
        const name = `${block}-${floor}${String(unit).padStart(2, '0')}`;
        const id = newId();
        flats.set(name, id);
        // The folded copies are what a folded search compares with: "A-204" is stored beside
        // "a204", and block "A" beside "a".
        flatRows.push(
          withFolded('flats', { id, apartment_id: apartmentId, block, name, status: 1, ...stamp }),
        );
      }
    }
  }
  // Flats go in without an owner, because the residents who own them are inserted later and need
  // the flat's identifier themselves.
  await trx('flats').insert(flatRows);

  // Identifiers are made before the insert so that the first guard's is at hand for the entries
  // below.
  const guardIds = plan.guards.map(() => newId());
  await trx('users').insert(
    plan.guards.map((guard, i) => ({
      id: guardIds[i],
      name: guard.name,
      phone: guard.phone,
      email: guard.email,
      gender: guard.gender,
      dob: Date.UTC(1988 + i, 6, 14),
      gate_no: guard.gateNo,
      role: 2,
      status: 1,
      apartment_id: apartmentId,
      ...stamp,
    })),
  );
  const guardId = guardIds[0];

  // Keyed by phone, so phones must differ within a plan. A Map keeps insertion order, so the lists
  // taken from it below follow the plan.
  const residents = new Map<string, { id: string; flatId: string }>();
  const vehicles: string[] = [];
  for (const resident of plan.residents) {
    const id = newId();
    const flatId = flats.get(resident.flat) as string;
    residents.set(resident.phone, { id, flatId });
    await trx('users').insert({
      id,
      name: resident.name,
      phone: resident.phone,
      role: 1,
      status: 1,
      apartment_id: apartmentId,
      flat_id: flatId,
      ...stamp,
    });
    // Closes the circle between flat and resident, now that both rows exist. If two residents
    // shared a flat, the later one would end up as its owner.
    await trx('flats').where('id', flatId).update({ owner_id: id, created_by: id });
    for (const [brand, model, plate] of resident.vehicles) {
      const vehicleId = newId();
      vehicles.push(vehicleId);
      await trx('vehicles').insert(
        withFolded('vehicles', {
          id: vehicleId,
          apartment_id: apartmentId,
          owner_id: id,
          brand,
          model,
          license_plate: plate,
          status: 1,
          attachments: '[]',
          created_by: id,
          ...stamp,
        }),
      );
    }
  }

  // Index i here belongs to visitor i of the plan; entries and standing passes rely on that match.
  const visitorIds = plan.visitors.map(() => newId());
  await trx('visitors').insert(
    plan.visitors.map(([name, phone], i) =>
      withFolded('visitors', {
        id: visitorIds[i],
        apartment_id: apartmentId,
        phone,
        name,
        status: 1,
        ...stamp,
      }),
    ),
  );

  const flatIds = [...residents.values()].map((r) => r.flatId);
  const oneTimePasses: string[] = [];
  // [status, hours before now of entry, hours before now of exit]
  const plan24: [number, number, number | null][] = [
    [2, 0.5, null],
    [2, 2, null],
    [2, 5, null],
    [2, 9, null],
    [2, 20, null],
    [2, 30, null], // inside too long ago: outside the dashboard's window
    [1, 0.2, null],
    [1, 0.1, null],
    [3, 6, 4],
    [3, 26, 25],
    [4, 3, null],
  ];
  // Visitors and flats are dealt out in turn, wrapping when they run out. The eleventh entry (i =
  // 10) of the main complex takes visitor 10 % 10 = 0 and flat 10 % 6 = 4; in the second complex
  // it takes visitor 10 % 3 = 1 and flat 10 % 2 = 0.
  const entries = plan24.map(([status, entryHours, exitHours], i) => {
    const visitor = i % visitorIds.length;
    const at = now - entryHours * HOUR;
    const id = newId();
    if (status === 1) oneTimePasses.push(id);
    // A finished visit was last changed at its exit: the row [3, 6, 4] is created six hours ago
    // and updated four hours ago.
    return {
      id,
      apartment_id: apartmentId,
      visitor_id: visitorIds[visitor],
      flat_id: flatIds[i % flatIds.length],
      user_id: guardId,
      visitor_name: plan.visitors[visitor][0],
      reason: plan.visitors[visitor][2],
      status,
      date: at,
      entry_time: at,
      exit_time: exitHours === null ? null : now - exitHours * HOUR,
      created_at: at,
      updated_at: exitHours === null ? at : now - exitHours * HOUR,
    };
  });
  await trx('visitor_logs').insert(entries);

  const standingPasses: string[] = [];
  const residentList = [...residents.values()];
  // Pairs the first two residents with visitors counted from the end of the list: in the main
  // complex, resident 0 with visitor 9 and resident 1 with visitor 8. A plan with fewer than two
  // residents gets fewer passes.
  for (let i = 0; i < Math.min(2, residentList.length); i++) {
    const id = newId();
    standingPasses.push(id);
    await trx('special_visitor_access').insert({
      id,
      apartment_id: apartmentId,
      visitor_id: visitorIds[visitorIds.length - 1 - i],
      user_id: residentList[i].id,
      status: 1,
      ...stamp,
    });
  }
  return { apartmentId, oneTimePasses, standingPasses, vehicles };
}

/** Deletes every row the service keeps, so that the seed can fill the database afresh. */
export async function emptyDatabase(knex: Knex): Promise<void> {
  // One transaction, so a failed delete leaves the database as it was.
  await knex.transaction(async (trx) => {
    // Rows that hold another row's identifier go before the row they name: entries and special
    // access before visitors.
    for (const table of [
      'uploads',
      'dev_outbox',
      'otp_failures',
      'otp_sends',
      'otp_codes',
      'vehicles',
      'special_visitor_access',
      'visitor_logs',
      'visitors',
    ]) {
      await trx(table).delete();
    }
    // Accounts and flats point at each other.
    await trx('users').update({ flat_id: null });
    // Flats name their owner and creator, so they go before users; both name an apartment, which
    // goes last.
    await trx('flats').delete();
    await trx('users').delete();
    await trx('apartments').delete();
  });
}

/** The complexes of the demo guards as they are now, for the operator's commands. */
export async function demoComplexes(
  knex: Knex,
): Promise<{ guardPhone: string; id: string; name: string; timeZone: string }[]> {
  // One guard per complex, since the second guard of the main one would list it twice. Descending
  // phones put the main complex first ("9876543210" before "9000000002"). Without these guards the
  // result is empty.
  const rows = (await knex('users')
    .join('apartments', 'apartments.id', 'users.apartment_id')
    .whereIn('users.phone', [DEMO_GUARD_PHONE, SECOND_GUARD_PHONE])
    .orderBy('users.phone', 'desc')
    .select('users.phone', 'apartments.id', 'apartments.name', 'apartments.time_zone')) as {
    phone: string;
    id: string;
    name: string;
    time_zone: string;
  }[];
  return rows.map((r) => ({ guardPhone: r.phone, id: r.id, name: r.name, timeZone: r.time_zone }));
}

/** Builds the demo complexes in an empty database; a database with accounts is left alone. */
export async function seed(knex: Knex, options: { now?: number } = {}): Promise<SeedResult> {
  // Passing `now` fixes every stored time; the identifiers still come from `newId`.
  const now = options.now ?? Date.now();
  const base = {
    guardPhone: DEMO_GUARD_PHONE,
    demoSecondGuardPhone: DEMO_SECOND_GUARD_PHONE,
    residentPhone: DEMO_RESIDENT_PHONE,
    secondGuardPhone: SECOND_GUARD_PHONE,
  };
  return knex.transaction(async (trx) => {
    // The count can arrive as a number or as text (PostgreSQL's is a bigint), hence the conversion
    // before comparing.
    const existing = (await trx('users').count({ n: '*' })) as { n: number | string }[];
    if (Number(existing[0]?.n ?? 0) > 0) {
      return {
        ...base,
        seeded: false,
        apartments: { main: '', second: '' },
        oneTimePasses: [],
        standingPasses: [],
        vehicles: [],
      };
    }
    const main = await seedComplex(trx, MAIN, now);
    const second = await seedComplex(trx, SECOND, now);
    // The second complex is filled just as fully, but only its apartment identifier is reported.
    return {
      ...base,
      seeded: true,
      apartments: { main: main.apartmentId, second: second.apartmentId },
      oneTimePasses: main.oneTimePasses,
      standingPasses: main.standingPasses,
      vehicles: main.vehicles,
    };
  });
}
