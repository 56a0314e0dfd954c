// Synthetic providers for the benchmark, as large as real ones: either spread evenly over the
// contiguous United States, or placed like the population (at random ZIP centroids, so
// cities are dense).
import { seededRandom } from '../src/demo/generator.ts';
import type { Gazetteer, ZipPlace } from '../src/places/places.ts';
import type { BusinessHoursEntry, ProviderInput } from '../src/storage/records.ts';

export type Spread = 'even' | 'zips';

const words = [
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
];
const crafts = ['Fascia', 'Motion', 'Recovery', 'Release', 'Mobility', 'Balance'];

export function mainlandZips(gazetteer: Gazetteer): ZipPlace[] {
  return gazetteer.zipCodes
    .map((code) => gazetteer.zip(code))
    .filter(
      (z): z is ZipPlace =>
        z !== null &&
        z.point.latitude > 24.5 &&
        z.point.latitude < 49.4 &&
        z.point.longitude > -124.8 &&
        z.point.longitude < -66.9,
    );
}

const hours: BusinessHoursEntry[] = [
  { day: 'monday', start_time: '0900', end_time: '0500', closed: 0 },
  { day: 'tuesday', start_time: '0900', end_time: '0500', closed: 0 },
  { day: 'wednesday', start_time: '0900', end_time: '0500', closed: 0 },
  { day: 'thursday', start_time: '0900', end_time: '0700', closed: 0 },
  { day: 'friday', start_time: '0900', end_time: '0500', closed: 0 },
  { day: 'saturday', start_time: '1000', end_time: '0200', closed: 0 },
  { day: 'sunday', start_time: null, end_time: null, closed: 1 },
];

export function syntheticProviders(
  gazetteer: Gazetteer,
  count: number,
  spread: Spread,
  seed = 42,
): ProviderInput[] {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)] as T;
  const zips = mainlandZips(gazetteer);
  const out: ProviderInput[] = [];
  for (let i = 0; i < count; i++) {
    const zip = pick(zips);
    const [latitude, longitude] =
      spread === 'zips'
        ? [
            zip.point.latitude + (random() - 0.5) * 0.04,
            zip.point.longitude + (random() - 0.5) * 0.04,
          ]
        : [25 + random() * 24, -124 + random() * 57];
    const name = `${pick(words)} ${pick(crafts)} Studio ${i}`;
    const handle = `bench-${i}`;
    out.push({
      id: i + 1,
      handle,
      user_id: 100_000 + i,
      published: 1,
      tier: 1 + Math.floor(random() * 3),
      latitude: Math.round(latitude * 1e6) / 1e6,
      longitude: Math.round(longitude * 1e6) / 1e6,
      business_phone: `(555) 555-01${String(i % 100).padStart(2, '0')}`,
      business_name: name,
      business_address: `${100 + (i % 9000)} Maple Ave, Suite ${i % 400}`,
      business_city: zip.city ?? 'Springfield',
      business_state: zip.state ?? 'TX',
      business_zip: zip.zip,
      zipcodes_served: null,
      business_email: `${handle}@example.com`,
      business_website: `https://www.example.com/${handle}`,
      business_menu: '60-minute session $95; 90-minute session $135',
      business_hours_sunday: 'Closed',
      business_hours_monday: '9:00 AM - 5:00 PM',
      business_hours_tuesday: '9:00 AM - 5:00 PM',
      business_hours_wednesday: '9:00 AM - 5:00 PM',
      business_hours_thursday: '9:00 AM - 7:00 PM',
      business_hours_friday: '9:00 AM - 5:00 PM',
      business_hours_saturday: '10:00 AM - 2:00 PM',
      services_provided: 'Torvane tool sessions; Myofascial release',
      business_hours: hours,
      user: { first_name: 'Sam', last_name: `Bench${i}` },
      bio: 'Hands-on fascia work with Torvane tools, with attention to how you move day to day. First visits include a movement check.',
      amenities: [{ amenity: 'Free parking' }, { amenity: 'Wi-Fi' }, { amenity: 'Online booking' }],
      designations: [{ designation: 'Myofascial release' }, { designation: 'Sports recovery' }],
      short_bio: `<p><strong>${pick(crafts)} work</strong> for runners &amp; desk workers. Sessions run 60 or 90 minutes.</p>`,
      specialties: 'Myofascial release, Sports recovery',
      business_year: '2015',
      business_history: 'Opened in 2015.',
      professional_license: `TX-LMT-${10000 + (i % 90000)}`,
      license_expires: '2027-06-28',
      profile_photo: `portrait-${String(1 + (i % 300)).padStart(3, '0')}.png`,
      created_at: '2023-05-01T12:30:00.000000Z',
      updated_at: '2024-02-01T08:00:00.000000Z',
    });
  }
  return out;
}
