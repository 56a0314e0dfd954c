// The demo directory: 300 fictional practitioners in 51 US metro areas, the same on every
// run (a seeded generator over fixed word lists and the ZIP data). Phone numbers are in the
// 555-0100..0199 range kept for fiction; mail and web addresses are under example.com.
import { distance } from 'geokdbush';

import type { Gazetteer } from '../places/places.ts';
import { clockText } from '../portal/editor.ts';
import type { BusinessHoursEntry, ProviderInput } from '../storage/records.ts';
import { weekdays } from '../storage/records.ts';
import { type Metro, metros } from './metros.ts';

/**
 * Default for generateDemoDirectory. Another value gives other names, handles and positions, so
 * records from two seeds do not match each other by handle.
 */
export const demoSeed = 0x5eed_c0de;

/** mulberry32: small, fast and the same everywhere. */
export function seededRandom(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer, so a negative one works too: -1 becomes
  // 4294967295.
  let a = seed >>> 0;
  return () => {
    // The state is a counter modulo 2^32. The step is odd, so it passes through every 32-bit value
    // before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass 2^53 and
    // lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // XOR yields a signed number; the final shift makes it unsigned, so the quotient lies in 0
    // (included) to 1 (excluded). Callers that floor a multiple of it rely on never reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One random stream behind a few ways of drawing from it. Each call advances the stream, so the
 * order and number of calls decide the result: an extra draw shifts everything drawn after it.
 */
class Dice {
  readonly #next: () => number;

  constructor(seed: number) {
    this.#next = seededRandom(seed);
  }

  float(): number {
    return this.#next();
  }

  /**
   * Both ends are included, hence the + 1: int(0, 5) scales to below 6 and floors to 0 through 5.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.#next() * (max - min + 1));
  }

  chance(p: number): boolean {
    return this.#next() < p;
  }

  /**
   * Needs a non-empty list. With no items the index is 0 and the cast hides an undefined result.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.#next() * items.length)] as T;
  }

  /**
   * Draws without replacement, so no position is taken twice; the result is in drawing order, not
   * list order. It works on a copy because splice removes items, and caps the count at the pool
   * size, as a larger one would pad the result with undefined.
   */
  some<T>(items: readonly T[], min: number, max: number): T[] {
    const pool = [...items];
    const out: T[] = [];
    const n = Math.min(this.int(min, max), pool.length);
    while (out.length < n) out.push(pool.splice(Math.floor(this.#next() * pool.length), 1)[0] as T);
    return out;
  }
}

/**
 * A draw is turned into an index by the list's length, so adding, removing or moving an entry
 * changes the generated records. The same holds for the other word lists here.
 */
const firstNames = [
  'Avery',
  'Blake',
  'Camila',
  'Dana',
  'Elena',
  'Farah',
  'Gideon',
  'Hana',
  'Imani',
  'Jonah',
  'Keiko',
  'Liam',
  'Maya',
  'Nadia',
  'Omar',
  'Priya',
  'Quinn',
  'Rosa',
  'Silas',
  'Talia',
  'Uma',
  'Victor',
  'Willa',
  'Xavier',
  'Yara',
  'Zane',
  'Ada',
  'Bodhi',
  'Celeste',
  'Dev',
  'Esme',
  'Felix',
  'Greta',
  'Hugo',
  'Iris',
  'Jules',
  'Kai',
  'Lena',
  'Milo',
  'Nora',
  'Otis',
  'Pia',
  'Reed',
  'Sage',
  'Theo',
  'Vera',
  'Wren',
  'Yusuf',
  'Zoe',
  'Marisol',
  'Tobias',
  'Ingrid',
  'Ravi',
  'Beatriz',
  'Anders',
  'Leilani',
  'Mateo',
  'Noor',
  'Soren',
  'Ines',
];

const lastNames = [
  'Alder',
  'Brightwater',
  'Castellan',
  'Dunmore',
  'Ellery',
  'Fairbank',
  'Galloway',
  'Hartwell',
  'Ivers',
  'Jessup',
  'Kestrel',
  'Lindqvist',
  'Marlowe',
  'Northcott',
  'Oakes',
  'Pemberton',
  'Quill',
  'Rowan',
  'Sterling',
  'Thorne',
  'Underhill',
  'Vance',
  'Whitlock',
  'Yardley',
  'Zeller',
  'Ashby',
  'Birchard',
  'Calloway',
  'Delacroix',
  'Emberly',
  'Fennimore',
  'Greer',
  'Holloway',
  'Inman',
  'Juniper',
  'Kincaid',
  'Lockhart',
  'Mercer',
  'Nakamura',
  'Okafor',
  'Prescott',
  'Ramos',
  'Sato',
  'Tran',
  'Umberfield',
  'Valdez',
  'Wexley',
  'Yoon',
  'Zamora',
  'Brennan',
];

const places = [
  'Cedar',
  'Harbor',
  'Summit',
  'River',
  'Juniper',
  'Willow',
  'Granite',
  'Meadow',
  'Canyon',
  'Prairie',
  'Lakeside',
  'Northstar',
  'Evergreen',
  'Copper',
  'Sandstone',
  'Tidewater',
  'Birch',
  'Aspen',
  'Bluebird',
  'Foxglove',
];
const crafts = ['Fascia', 'Motion', 'Recovery', 'Release', 'Mobility', 'Balance', 'Movement'];
const venues = ['Bodywork', 'Studio', 'Clinic', 'Collective', 'Works', 'Therapy', 'Lab'];

const streets = [
  'Maple',
  'Oak',
  'Cedar',
  'Elm',
  'Pine',
  'Birch',
  'Walnut',
  'Chestnut',
  'Willow',
  'Aspen',
  'Magnolia',
  'Sycamore',
  'Hickory',
  'Laurel',
  'Juniper',
  'Spruce',
  'Poplar',
  'Hawthorn',
  'Linden',
  'Alder',
  'Orchard',
  'Meadowlark',
  'Riverside',
  'Park',
];
const streetKinds = ['Ave', 'St', 'Blvd', 'Rd', 'Ln', 'Way', 'Dr', 'Ct'];

const amenityList = [
  'Free parking',
  'Wheelchair accessible',
  'Street-level entrance',
  'Shower',
  'Towels provided',
  'Wi-Fi',
  'Gift cards',
  'Online booking',
  'Evening appointments',
  'Weekend appointments',
  'Bike rack',
  'Near public transit',
  'Private treatment room',
  'Heated table',
];
/**
 * Entries are joined with ', ' into specialties and with '; ' into services_provided, so an entry
 * containing either mark would read as two.
 */
const designationList = [
  'Myofascial release',
  'Sports recovery',
  'Scar tissue mobility',
  'Posture & alignment',
  'Lymphatic drainage',
  'Prenatal care',
  'Post-surgical recovery',
  'Chronic pain',
  'Mobility for runners',
  'Desk-worker relief',
  'Cupping',
  'Stretch therapy',
  'Older adults',
  'Dance & performing arts',
];
const audiences = [
  'runners',
  'climbers',
  'desk workers',
  'new parents',
  'weekend athletes',
  'dancers',
  'cyclists',
  'musicians',
  'gardeners',
  'older adults',
];
/**
 * No full stop at the end: the generator continues these with '.', ' for ...' or ', with attention
 * ...'. The closings below are whole sentences and bring their own.
 */
const openings = [
  'Hands-on fascia work with Torvane tools',
  'Calm, unhurried sessions',
  'Tool-assisted release for tight shoulders, hips and calves',
  'Recovery sessions built around your training week',
  'Gentle myofascial work for long-standing aches',
  'A quiet studio with one client at a time',
];
const closings = [
  'Every visit ends with a short routine to take home.',
  'First visits include a movement check.',
  'Sessions run 60 or 90 minutes.',
  'Bring comfortable clothes; we will do the rest.',
  'Ask about the self-care class on Saturdays.',
];

interface HoursPlan {
  /**
   * Opening and closing time as four digits on a 12-hour clock. The first is taken as AM and the
   * second as PM, so ['0900', '0500'] is nine to five and a closing time of '1200' is noon. A day
   * left out is closed.
   */
  readonly open: Partial<Record<(typeof weekdays)[number], readonly [string, string]>>;
}

const hourPlans: readonly HoursPlan[] = [
  {
    open: {
      monday: ['0900', '0500'],
      tuesday: ['0900', '0500'],
      wednesday: ['0900', '0500'],
      thursday: ['0900', '0500'],
      friday: ['0900', '0500'],
      saturday: ['1000', '0200'],
    },
  },
  {
    open: {
      tuesday: ['1000', '0700'],
      wednesday: ['1000', '0700'],
      thursday: ['1000', '0700'],
      friday: ['1000', '0700'],
      saturday: ['0900', '0400'],
    },
  },
  {
    open: {
      monday: ['0700', '0300'],
      tuesday: ['0700', '0300'],
      wednesday: ['0700', '0300'],
      thursday: ['0700', '0300'],
      friday: ['0700', '1200'],
    },
  },
  {
    open: {
      wednesday: ['0900', '0600'],
      thursday: ['0900', '0600'],
      friday: ['0900', '0600'],
      saturday: ['0900', '0600'],
      sunday: ['1000', '0300'],
    },
  },
  {
    open: {
      monday: ['0830', '0630'],
      tuesday: ['0830', '0630'],
      thursday: ['0830', '0630'],
      friday: ['0830', '0430'],
      saturday: ['0900', '0100'],
    },
  },
];

function practitioners(n: number): string {
  return n === 1 ? 'one practitioner' : `${n} practitioners`;
}

/**
 * The order matters: lower-casing comes first because the pattern keeps only a-z and digits, and
 * '&' must become 'and' before that pattern turns it into a hyphen. 'The Cedar Studio St. Louis'
 * gives 'the-cedar-studio-st-louis'.
 */
function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** The demo portrait of the provider numbered `n` (1-based). */
export function portraitName(n: number): string {
  // Padded to three digits: 7 gives portrait-007.png, while 1000 keeps its four. Records and
  // painted files both take their names from here, which keeps them in step.
  return `portrait-${String(n).padStart(3, '0')}.png`;
}

/**
 * The distance function of geokdbush answers in kilometres, while the radius is given in miles: 18
 * miles become about 28.97 km.
 */
const milesToKm = 1.609344;

function nearbyZips(gazetteer: Gazetteer, metro: Metro, miles: number) {
  const centre = gazetteer.zip(metro.zip);
  // Stops the whole generation, as there is no centre to measure from.
  if (centre === null) throw new Error(`the demo metro ZIP ${metro.zip} is unknown`);
  const { latitude, longitude } = centre.point;
  // Scans the full ZIP list on each call. Codes without a city or in another state are dropped
  // even when they are close. Sorting by code makes a draw from the result independent of the
  // order in which the gazetteer lists them.
  return gazetteer.zipCodes
    .map((code) => gazetteer.zip(code))
    .filter(
      (z) =>
        z !== null &&
        z.city !== null &&
        z.state === metro.state &&
        distance(longitude, latitude, z.point.longitude, z.point.latitude) <= miles * milesToKm,
    )
    .sort((a, b) => (a!.zip < b!.zip ? -1 : 1)) as NonNullable<ReturnType<Gazetteer['zip']>>[];
}

/** A point `maxMiles` or less from `origin`, in a random direction. */
function jitter(dice: Dice, lat: number, lon: number, maxMiles: number) {
  // The square root spreads points evenly over the disc; without it they would crowd around the
  // centre. Dividing by 69 turns miles into degrees of latitude: a draw of 0.25 with 1.5 miles
  // gives 0.75 miles, about 0.0109 degrees.
  const r = (maxMiles * Math.sqrt(dice.float())) / 69.0;
  const angle = dice.float() * 2 * Math.PI;
  const round = (v: number) => Math.round(v * 1e6) / 1e6;
  // Degrees of longitude shrink with the cosine of the latitude, so the east-west offset is
  // divided by it. At 60 degrees north the offset doubles.
  return {
    latitude: round(lat + r * Math.sin(angle)),
    longitude: round(lon + (r * Math.cos(angle)) / Math.cos((lat * Math.PI) / 180)),
  };
}

/**
 * Returns the moment both as milliseconds, for further arithmetic, and as text with six decimals.
 * The last three digits exist only in the text: the ISO string is cut after its milliseconds (23
 * characters), then the extra digits and the Z are added.
 */
function timestamp(dice: Dice, from: number, spanDays: number): { ms: number; text: string } {
  const ms = from + Math.floor(dice.float() * spanDays * 86_400_000);
  const micros = dice.chance(0.5) ? '000' : String(dice.int(0, 999)).padStart(3, '0');
  return { ms, text: `${new Date(ms).toISOString().slice(0, 23)}${micros}Z` };
}

/**
 * One Dice serves all metros in turn, so a record depends on every draw before it. The gazetteer's
 * data matters as well as the seed, because the ZIP lists come from it.
 */
export function generateDemoDirectory(gazetteer: Gazetteer, seed = demoSeed): ProviderInput[] {
  const dice = new Dice(seed);
  const providers: ProviderInput[] = [];
  const handles = new Set<string>();
  // Runs on across metros, starting at 1, and ties together the id, the user_id and the portrait
  // file of a record.
  let n = 0;
  for (const metro of metros) {
    const zips = nearbyZips(gazetteer, metro, 18);
    for (let k = 0; k < metro.providers; k++) {
      n += 1;
      const first = dice.pick(firstNames);
      const last = dice.pick(lastNames);
      const zip = dice.pick(zips);
      // nearbyZips has already dropped codes without a city, so the fallback mainly satisfies the
      // type.
      const city = zip.city ?? metro.name;
      // The variants are functions so that only the chosen one draws words. As plain strings, all
      // six would use up draws for each practitioner.
      const name = [
        () => `${last} Fascia ${dice.pick(['Studio', 'Clinic', 'Works'])}`,
        () => `${dice.pick(places)} ${dice.pick(crafts)} ${dice.pick(venues)}`,
        () => `${city} ${dice.pick(crafts)} ${dice.pick(venues)}`,
        () => `Body Works by ${first}`,
        () => `${first} ${last} Myofascial Therapy`,
        () => `The ${dice.pick(places)} ${dice.pick(['Studio', 'Room', 'House'])}`,
      ][dice.int(0, 5)]!();
      let handle = slug(`${name} ${city}`);
      // Handles must be unique over the whole directory, not just one metro. A second
      // 'the-cedar-studio-austin' becomes 'the-cedar-studio-austin-2', the next one ends in 3.
      for (let i = 2; handles.has(handle); i++) handle = slug(`${name} ${city} ${i}`);
      handles.add(handle);

      const position = jitter(dice, zip.point.latitude, zip.point.longitude, 1.5);
      const plan = dice.pick(hourPlans);
      // About 12% of the records list the days in the order of weekdays; the others have its first
      // day moved to the end.
      const order = dice.chance(0.12)
        ? weekdays
        : ([...weekdays.slice(1), weekdays[0]] as readonly (typeof weekdays)[number][]);
      const hours: BusinessHoursEntry[] = order.map((day) => {
        const open = plan.open[day];
        return open === undefined
          ? { day, start_time: null, end_time: null, closed: 1 }
          : { day, start_time: open[0], end_time: open[1], closed: 0 };
      });
      // Text form of the same plan that fills business_hours, so the two descriptions of a week
      // agree.
      const dayText = (day: (typeof weekdays)[number]) => {
        const open = plan.open[day];
        return open === undefined
          ? 'Closed'
          : `${clockText(open[0], 'AM')} - ${clockText(open[1], 'PM')}`;
      };
      const designations = dice.some(designationList, 1, 4);
      const audience = dice.pick(audiences);
      const opening = dice.pick(openings);
      const closing = dice.pick(closings);
      const shortBio = [
        `<p>${opening}.</p>`,
        `<p>${opening}.</p><p>${closing}</p>`,
        `<p><strong>${designations[0] ?? 'Fascia care'}</strong> for ${audience}. ${closing}</p>`,
        `<p>Sports recovery &amp; mobility work for ${audience}.</p>`,
        `${opening} for ${audience}.`,
      ][dice.int(0, 4)]!;
      const year = dice.int(2008, 2023);
      const created = timestamp(dice, Date.UTC(2019, 0, 1), 4 * 365);
      // Starts a full day after creation and spans 365 days, so an update is always later than its
      // creation.
      const updated = timestamp(dice, created.ms + 86_400_000, 365);
      // Works out to 15% without a website, 8.5% with an address lacking the scheme (0.85 x 0.1)
      // and 76.5% with a full one.
      const website = dice.chance(0.15)
        ? null
        : dice.chance(0.1)
          ? `www.example.com/${handle}`
          : `https://www.example.com/${handle}`;
      // Considers the first 40 other codes in sorted order, keeps each with a chance of 15% and
      // then at most six. The cut to six comes after the draws, so it does not change how many are
      // used.
      const zipsServed = zips
        .filter((z) => z.zip !== zip.zip)
        .slice(0, 40)
        .filter(() => dice.chance(0.15))
        .slice(0, 6)
        .map((z) => z.zip);
      // About 8% have no owner and a further 2.8% only a last name; the bio then says 'Our team'.
      const owner = dice.chance(0.08)
        ? null
        : dice.chance(0.03)
          ? { first_name: null, last_name: last }
          : { first_name: first, last_name: last };

      // Property values are evaluated from top to bottom and many of them draw, so reordering
      // these lines changes the data.
      providers.push({
        id: n,
        handle,
        user_id: 1000 + n,
        published: dice.chance(0.02) ? 0 : 1,
        tier: dice.chance(0.5) ? 1 : dice.chance(0.6) ? 2 : 3,
        latitude: position.latitude,
        longitude: position.longitude,
        business_phone: `(${metro.areaCode}) 555-01${String(dice.int(0, 99)).padStart(2, '0')}`,
        business_name: name,
        business_address: `${dice.int(10, 9899)} ${dice.pick(streets)} ${dice.pick(streetKinds)}${
          dice.chance(0.3) ? `, Suite ${dice.int(100, 450)}` : ''
        }`,
        business_city: city,
        business_state: zip.state ?? metro.state,
        business_zip: zip.zip,
        zipcodes_served: zipsServed.length === 0 ? null : zipsServed.join(', '),
        business_email: dice.chance(0.05) ? null : `${handle}@example.com`,
        business_website: website,
        business_menu: `60-minute session $${dice.int(8, 12) * 10}; 90-minute session $${dice.int(12, 17) * 10}`,
        business_hours_sunday: dayText('sunday'),
        business_hours_monday: dayText('monday'),
        business_hours_tuesday: dayText('tuesday'),
        business_hours_wednesday: dayText('wednesday'),
        business_hours_thursday: dayText('thursday'),
        business_hours_friday: dayText('friday'),
        business_hours_saturday: dayText('saturday'),
        services_provided: `Torvane tool sessions; ${designations.join('; ')}`,
        business_hours: hours,
        user: owner,
        bio:
          `${owner?.first_name ?? 'Our team'} has worked with ${audience} since ${year}. ` +
          `${opening}, with attention to how you move day to day. ${closing}`,
        amenities: dice.chance(0.05)
          ? null
          : dice.some(amenityList, 2, 5).map((amenity) => ({ amenity })),
        designations: dice.chance(0.04)
          ? null
          : designations.map((designation) => ({ designation })),
        short_bio: shortBio,
        specialties: designations.join(', '),
        business_year: String(year),
        business_history: `Opened in ${year} in ${city}; ${practitioners(dice.int(1, 6))} today.`,
        professional_license: `${metro.state}-LMT-${String(dice.int(10000, 99999))}`,
        license_expires: `${dice.int(2026, 2028)}-${String(dice.int(1, 12)).padStart(2, '0')}-28`,
        profile_photo: dice.chance(0.12) ? null : portraitName(n),
        created_at: created.text,
        updated_at: updated.text,
      });
    }
  }
  return providers;
}
