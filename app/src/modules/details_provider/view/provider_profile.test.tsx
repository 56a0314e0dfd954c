/*
 * Renders the sections of the provider profile one at a time and checks what they show and what a
 * tap on them does. Each case builds its provider from the same small JSON record plus its own
 * changes, so the model's parsing is exercised along with the view. Link tests replace
 * Linking.openURL and look at the addresses passed to it, or make it refuse and look at the
 * message store. The pure helpers for hours, web sites and directions are also called directly,
 * without rendering.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Linking, StyleSheet } from 'react-native';

import { currentMessage, endMessage } from '@/core/message_store';
import { DetailProvider } from '@/modules/details_provider/data/model/detail_provider/detail_provider';
import { ProviderAvatar } from '@/modules/details_provider/view/components/provider_avatar';
import { ProviderBusinessHours } from '@/modules/details_provider/view/components/provider_business_hours';
import { ProviderContactInfo } from '@/modules/details_provider/view/components/provider_contact_info';
import { ProviderHeaderInfo } from '@/modules/details_provider/view/components/provider_header_info';
import { ProviderLocation } from '@/modules/details_provider/view/components/provider_location';
import { ProviderSpecialtiesAmenities } from '@/modules/details_provider/view/components/provider_specialties_amenities';
import {
  dayHoursText,
  directionsUrl,
  hoursSummary,
  websiteUrl,
} from '@/modules/details_provider/view/components/utils';
import { nextFrames, renderPage } from '@/test_support/render_page';

/**
 * Enough for a provider with a phone row and a directions row. The coordinates are text here, and
 * the map and directions tests expect numbers made from them.
 */
const base = {
  id: 1,
  user_id: 2,
  business_phone: '(512) 555-0134',
  latitude: '30.2672',
  longitude: '-97.7431',
  handle: 'h',
  published: 1,
  tier: 1,
};
/**
 * The extra members are spread last, so they replace those of the base: { longitude: '' } blanks
 * that coordinate and keeps the latitude.
 */
const provider = (extra: object = {}) => DetailProvider.fromJson({ ...base, ...extra });

// A part drawn on the profile page, which may open the search page.
const show = (part: ReactNode) =>
  renderPage(part, { name: 'ProviderDetailPage', screens: ['SearchProvidersPage'] });

describe('the header', () => {
  // Levels 2 and 3 share the label "Certified"; only the badge and the level text tell them apart.
  test.each([
    [1, 'level-badge-1', 'LEVEL 1', 'Trained'],
    [2, 'level-badge-2', 'LEVEL 2', 'Certified'],
    [3, 'level-badge-3', 'LEVEL 3', 'Certified'],
  ])('tier %d: badge, level and label', async (tier, badge, level, label) => {
    await show(<ProviderHeaderInfo provider={provider({ tier, business_name: 'Body Works' })} />);
    expect(screen.getByTestId(badge)).toBeTruthy();
    expect(screen.getByText(level)).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
    // Stored as "Body Works" and drawn in capitals.
    expect(screen.getByText('BODY WORKS')).toBeTruthy();
  });

  // The line is first name, space, last name, and a missing part is left empty without trimming:
  // no owner gives a single space, and a first name alone keeps the space after it.
  test.each([
    [undefined, ' '],
    [{ last_name: 'Smith' }, ' Smith'],
    [{ first_name: 'Ana' }, 'Ana '],
    [{ first_name: 'Ana', last_name: 'Smith' }, 'Ana Smith'],
  ])('owner %j reads %j', async (user, line) => {
    await show(<ProviderHeaderInfo provider={provider(user === undefined ? {} : { user })} />);
    // Read from the props because a text query trims and collapses spaces by default, which would
    // hide the very difference under test.
    expect(screen.getByTestId('provider-owner').props.children).toBe(line);
  });
});

describe('business hours', () => {
  // Times are four digits without a half of the day: the start is shown as AM and the end as PM,
  // so 0900 to 0500 reads 09:00 AM to 05:00 PM.
  const week = [
    { day: 'monday', start_time: '0900', end_time: '0500', closed: 0 },
    { day: 'Sunday', closed: 1 },
  ];

  test('summary, lines in list order, closed days dimmed, and the toggle', async () => {
    await show(<ProviderBusinessHours provider={provider({ business_hours: week })} />);
    // The summary and the day's line space the same hours differently, so each query matches just
    // one of them.
    expect(screen.getByText('09:00 AM- 05:00 PM')).toBeTruthy();
    expect(screen.getByText('Monday')).toBeTruthy();
    expect(screen.getByText('09:00AM - 05:00PM')).toBeTruthy();
    expect(screen.getByText('Sunday')).toBeTruthy();
    expect(screen.getByText('Closed')).toBeTruthy();
    // The style may be a nested list, so it is flattened before the opacity is read.
    const opacity = (i: number) =>
      StyleSheet.flatten(screen.getByTestId(`hours-line-${i}`).props.style).opacity;
    expect(opacity(0)).toBeUndefined();
    // About 0.302; toBeCloseTo compares to two decimal places by default.
    expect(opacity(1)).toBeCloseTo(77 / 255);

    // The arrow points up at first, and each press turns it over.
    expect(screen.getByTestId('hours-arrow-up')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('hours-toggle'));
    expect(screen.getByTestId('hours-arrow-down')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('hours-toggle'));
    expect(screen.getByTestId('hours-arrow-up')).toBeTruthy();
  });

  // The summary comes from the first entry in the list, whatever its day: with Wednesday put
  // before Monday it shows Wednesday's hours. A time too short to split becomes dashes on its own
  // side only, so "9" to "0500" reads "--:-- AM- 05:00 PM".
  test.each([
    ['a closed first day', [{ day: 'monday', closed: 1 }, week[0]], 'Closed'],
    [
      'Wednesday first',
      [{ day: 'wednesday', start_time: '1000', end_time: '0600', closed: 0 }, ...week],
      '10:00 AM- 06:00 PM',
    ],
    ['no hours', [], 'Hours not listed'],
    ['absent hours', null, 'Hours not listed'],
    ['missing times', [{ day: 'monday', closed: 0 }], '--:-- AM- --:-- PM'],
    [
      'a one-character time',
      [{ day: 'monday', start_time: '9', end_time: '0500', closed: 0 }],
      '--:-- AM- 05:00 PM',
    ],
  ])('%s: the summary reads %j', async (_what, hours, summary) => {
    // Null in the table means the member is left out altogether, while an empty list is passed on
    // as it is; both must read the same.
    const p = provider(hours === null ? {} : { business_hours: hours });
    expect(hoursSummary(p.businessHours)).toBe(summary);
    await show(<ProviderBusinessHours provider={p} />);
    // The same words can stand in the summary and in a day's line, as "Closed" does, so more than
    // one match is allowed.
    expect(screen.getAllByText(summary).length).toBeGreaterThan(0);
  });

  test('an empty day name still draws a line', async () => {
    const p = provider({
      business_hours: [{ day: '', start_time: '0800', end_time: '0400', closed: 2 }],
    });
    // A closed value of 2 still counts as open, so the hours are written, and the line ends in a
    // line break. The blank name is drawn as "Day".
    expect(dayHoursText(p.businessHours![0]!)).toBe('08:00AM - 04:00PM\n');
    await show(<ProviderBusinessHours provider={p} />);
    expect(screen.getByText('Day')).toBeTruthy();
  });
});

describe('contact rows', () => {
  // The test IDs of the rows in drawing order. The query gives an empty list when nothing matches,
  // so a missing row shows up as a difference between lists.
  const rows = () => screen.queryAllByTestId(/^contact-/).map((row) => row.props.testID);

  // The base supplies the phone and both coordinates. An empty phone hides its row but an empty
  // email keeps its own, and directions disappear as soon as one coordinate is blank.
  test.each([
    [
      { business_email: 'a@b.co', business_website: 'x.com', business_address: '1 Main St' },
      [
        'contact-email',
        'contact-website',
        'contact-phone',
        'contact-address',
        'contact-directions',
      ],
    ],
    [{ business_phone: '' }, ['contact-directions']],
    [{ business_email: '' }, ['contact-email', 'contact-phone', 'contact-directions']],
    [{ longitude: '' }, ['contact-phone']],
  ])('%j shows %j', async (extra, expected) => {
    await show(<ProviderContactInfo provider={provider(extra)} />);
    expect(rows()).toEqual(expected);
  });

  // The scheme becomes a single https and the host goes to lower case, up to the first slash,
  // question mark or hash. What follows keeps its capitals, because paths and codes can depend on
  // them: "Shop.Example.com/Book?Code=AbC#Top" changes only in "shop.example.com".
  test.each([
    ['HTTPS://Body-Works.Example.com/About', 'https://body-works.example.com/About'],
    ['http://x.com', 'https://x.com'],
    ['HTTP://X.COM', 'https://x.com'],
    ['https://https://x.example', 'https://x.example'],
    ['www.example.com', 'https://www.example.com'],
    ['Shop.Example.com/Book?Code=AbC#Top', 'https://shop.example.com/Book?Code=AbC#Top'],
    ['Example.com?Q=Yes', 'https://example.com?Q=Yes'],
    ['Example.com#Hours', 'https://example.com#Hours'],
    [' example.com/Path ', 'https://example.com/Path'],
  ])('web site %j opens %j', (stored, url) => {
    expect(websiteUrl(stored)).toBe(url);
  });

  // Whole degrees are written with a decimal, so 30 becomes 30.0, and long fractions are kept
  // without rounding.
  test.each([
    [
      30.2672,
      -97.7431,
      'https://www.google.com/maps/dir/?api=1&destination=30.2672,-97.7431&travelmode=driving',
    ],
    [30, -97, 'https://www.google.com/maps/dir/?api=1&destination=30.0,-97.0&travelmode=driving'],
    [
      30.2672,
      -97.74310000000001,
      'https://www.google.com/maps/dir/?api=1&destination=30.2672,-97.74310000000001&travelmode=driving',
    ],
  ])('directions to %d, %d', (lat, lon, url) => {
    expect(directionsUrl(lat, lon)).toBe(url);
  });

  test('taps hand safe links to the platform; harmful stored sites open nothing', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await show(
      <ProviderContactInfo
        provider={provider({
          business_email: 'me@example.com',
          business_website: 'javascript:alert(1)',
          business_address: '1 Main St',
        })}
      />,
    );
    for (const id of [
      'contact-email',
      'contact-website',
      'contact-phone',
      'contact-address',
      'contact-directions',
    ]) {
      await fireEvent.press(screen.getByTestId(id));
    }
    // Five presses give three calls. The javascript: site is not passed on, and the map opens once
    // although both the address and the directions rows are pressed. The space in the phone number
    // is encoded as %20.
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      'mailto:me@example.com',
      'tel:(512)%20555-0134',
      'https://www.google.com/maps/dir/?api=1&destination=30.2672,-97.7431&travelmode=driving',
    ]);
  });

  // The static openMap is called without rendering. It must do both things on a refusal: reject,
  // so that its caller knows, and put the message in the store for the user.
  test('a refused map launch is reported as "Could not open the map." and told to the user', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await expect(ProviderContactInfo.openMap(30, -97)).rejects.toThrow('Could not open the map.');
    expect(currentMessage()).toMatchObject({ text: 'Could not open the map.', durationMs: 4000 });
  });

  test.each([
    ['contact-email', 'Could not open this link.'],
    ['contact-website', 'Could not open this link.'],
    ['contact-phone', 'Could not open this link.'],
  ])('a tap on %s that the platform refuses says %j', async (id, text) => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    // Keeps the output quiet and records the calls for the check below.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await show(
      <ProviderContactInfo
        provider={provider({ business_email: 'me@example.com', business_website: 'x.example' })}
      />,
    );
    await fireEvent.press(screen.getByTestId(id));
    // The refusal arrives as a rejected promise, so the message may appear some time after the
    // press.
    await waitFor(() => expect(currentMessage()?.text).toBe(text));
    // The pattern is anchored at both ends and leaves room for one word, the kind of link, so the
    // address itself cannot be in the logged line.
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Could not open a \w+ link$/));
    // The message store is shared between tests. All three cases expect the same text, so a
    // message left over from one would satisfy the next before its own tap had failed.
    endMessage(currentMessage()!);
  });
});

describe('map strip', () => {
  // A latitude that is not a number must still let the strip render, just without a marker.
  test.each([
    ['30.2672', '-97.7431', 1],
    ['north', '-97.7431', 0],
  ])('coordinates %s, %s: %d marker(s)', async (latitude, longitude, markers) => {
    await show(
      <ProviderLocation
        provider={provider({ latitude, longitude, business_name: 'Body Works' })}
      />,
    );
    expect(screen.queryAllByTestId('map-marker')).toHaveLength(markers);
    if (markers === 1) {
      const marker = screen.getByTestId('map-marker');
      expect(marker.props.identifier).toBe('providerLocation');
      expect(marker.props.title).toBe('Body Works');
      expect(marker.props.coordinate).toEqual({ latitude: 30.2672, longitude: -97.7431 });
    }
  });
});

describe('specialties and amenities', () => {
  test('designations in order, amenities absent, and the search strip', async () => {
    const { navigation } = await show(
      <ProviderSpecialtiesAmenities
        provider={provider({
          designations: [{ designation: 'Cupping' }, { designation: 'Lymphatic drainage' }],
        })}
      />,
    );
    const specialties = screen.getByTestId('specialties');
    expect(screen.getByText('Cupping')).toBeTruthy();
    expect(screen.getByText('Lymphatic drainage')).toBeTruthy();
    // Both bullets come from the designations; the amenities heading is drawn even though there
    // are none to list.
    expect(screen.getAllByTestId('bullet-line')).toHaveLength(2);
    expect(specialties).toBeTruthy();
    expect(screen.getByText('AMENITIES')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('profile-search-strip'));
    // Gives the navigation time to take effect before its state is read.
    await nextFrames();
    // The last route is the page on top. The search opens with its parameters present but empty.
    expect(navigation.getRootState()?.routes.at(-1)).toMatchObject({
      name: 'SearchProvidersPage',
      params: { email: '', radius: '', search: '' },
    });
  });
});

describe('the avatar', () => {
  // The dialog depends on the picture having loaded, not merely on the provider having one. No
  // real image loads in the test, so the load event is fired by hand between two presses: the
  // first must do nothing and the second must open the dialog.
  test('without a photo a tap does nothing; a loaded photo opens and the barrier closes it', async () => {
    await show(<ProviderAvatar provider={provider()} />);
    await fireEvent.press(screen.getByTestId('provider-avatar'));
    expect(screen.queryByTestId('photo-dialog')).toBeNull();

    await show(<ProviderAvatar provider={provider({ profile_photo: 'p1.jpg' })} />);
    await fireEvent.press(screen.getByTestId('provider-avatar'));
    expect(screen.queryByTestId('photo-dialog')).toBeNull(); // still loading
    await fireEvent(screen.getByTestId('avatar-photo'), 'load', { nativeEvent: {} });
    await fireEvent.press(screen.getByTestId('provider-avatar'));
    expect(screen.getByTestId('photo-dialog')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('photo-dialog-barrier'));
    expect(screen.queryByTestId('photo-dialog')).toBeNull();
  });
});
