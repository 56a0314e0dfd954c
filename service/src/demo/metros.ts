// The metro areas of the demo directory: a central ZIP code, the telephone area code used for
// its fictional 555 numbers, and how many practitioners it gets (300 in all).

export interface Metro {
  /**
   * Only a fallback for the city. A practitioner's city normally comes from the drawn ZIP code, so
   * it can be a suburb with another name.
   */
  readonly name: string;
  /**
   * Compared for equality with the gazetteer's state, so it must be written the same way. It also
   * limits the area: ZIP codes across a state line are left out however close they are, as around
   * Kansas City. The demo license numbers start with it.
   */
  readonly state: string;
  /**
   * Centre of the search radius. Kept as text because a number would lose the leading zero of
   * '02108'. The gazetteer must know it, or nearbyZips throws and no directory is generated.
   */
  readonly zip: string;
  /**
   * Placed in parentheses before the 555 number. It is fixed per metro, so a practitioner drawn
   * into an outlying town gets the same code.
   */
  readonly areaCode: string;
  /**
   * Number of records generated for this metro. The sum should agree with the default count of
   * demoPortraits: with a 301st practitioner here and the count left alone, a record could name
   * portrait-301.png, which is not painted.
   */
  readonly providers: number;
}

/**
 * The order is part of the data. Ids run through the list, so New York has 1 to 12, Los Angeles 13
 * to 24 and Anchorage 300, and all metros share one random stream. Changing a count or moving a
 * row alters the records that follow; adding a row at the end leaves the earlier ones as they are.
 */
export const metros: readonly Metro[] = [
  { name: 'New York', state: 'NY', zip: '10001', areaCode: '212', providers: 12 },
  { name: 'Los Angeles', state: 'CA', zip: '90012', areaCode: '213', providers: 12 },
  { name: 'Chicago', state: 'IL', zip: '60601', areaCode: '312', providers: 9 },
  { name: 'Houston', state: 'TX', zip: '77002', areaCode: '713', providers: 9 },
  { name: 'Austin', state: 'TX', zip: '78701', areaCode: '512', providers: 10 },
  { name: 'Dallas', state: 'TX', zip: '75201', areaCode: '214', providers: 8 },
  { name: 'Fort Worth', state: 'TX', zip: '76102', areaCode: '817', providers: 4 },
  { name: 'San Antonio', state: 'TX', zip: '78205', areaCode: '210', providers: 6 },
  { name: 'Phoenix', state: 'AZ', zip: '85004', areaCode: '602', providers: 8 },
  { name: 'Tucson', state: 'AZ', zip: '85701', areaCode: '520', providers: 4 },
  { name: 'Philadelphia', state: 'PA', zip: '19103', areaCode: '215', providers: 8 },
  { name: 'Pittsburgh', state: 'PA', zip: '15222', areaCode: '412', providers: 5 },
  { name: 'San Diego', state: 'CA', zip: '92101', areaCode: '619', providers: 7 },
  { name: 'San Francisco', state: 'CA', zip: '94103', areaCode: '415', providers: 8 },
  { name: 'San Jose', state: 'CA', zip: '95113', areaCode: '408', providers: 5 },
  { name: 'Sacramento', state: 'CA', zip: '95814', areaCode: '916', providers: 5 },
  { name: 'Seattle', state: 'WA', zip: '98101', areaCode: '206', providers: 8 },
  { name: 'Portland', state: 'OR', zip: '97204', areaCode: '503', providers: 7 },
  { name: 'Denver', state: 'CO', zip: '80202', areaCode: '303', providers: 8 },
  { name: 'Salt Lake City', state: 'UT', zip: '84111', areaCode: '801', providers: 5 },
  { name: 'Boise', state: 'ID', zip: '83702', areaCode: '208', providers: 4 },
  { name: 'Las Vegas', state: 'NV', zip: '89101', areaCode: '702', providers: 5 },
  { name: 'Albuquerque', state: 'NM', zip: '87102', areaCode: '505', providers: 4 },
  { name: 'Washington', state: 'DC', zip: '20001', areaCode: '202', providers: 8 },
  { name: 'Baltimore', state: 'MD', zip: '21202', areaCode: '410', providers: 5 },
  { name: 'Richmond', state: 'VA', zip: '23219', areaCode: '804', providers: 4 },
  { name: 'Boston', state: 'MA', zip: '02108', areaCode: '617', providers: 8 },
  { name: 'Atlanta', state: 'GA', zip: '30303', areaCode: '404', providers: 8 },
  { name: 'Miami', state: 'FL', zip: '33130', areaCode: '305', providers: 7 },
  { name: 'Orlando', state: 'FL', zip: '32801', areaCode: '407', providers: 5 },
  { name: 'Tampa', state: 'FL', zip: '33602', areaCode: '813', providers: 5 },
  { name: 'Jacksonville', state: 'FL', zip: '32202', areaCode: '904', providers: 4 },
  { name: 'Charlotte', state: 'NC', zip: '28202', areaCode: '704', providers: 5 },
  { name: 'Raleigh', state: 'NC', zip: '27601', areaCode: '919', providers: 5 },
  { name: 'Nashville', state: 'TN', zip: '37203', areaCode: '615', providers: 6 },
  { name: 'Memphis', state: 'TN', zip: '38103', areaCode: '901', providers: 4 },
  { name: 'Louisville', state: 'KY', zip: '40202', areaCode: '502', providers: 4 },
  { name: 'New Orleans', state: 'LA', zip: '70112', areaCode: '504', providers: 5 },
  { name: 'St. Louis', state: 'MO', zip: '63101', areaCode: '314', providers: 6 },
  { name: 'Kansas City', state: 'MO', zip: '64106', areaCode: '816', providers: 5 },
  { name: 'Minneapolis', state: 'MN', zip: '55401', areaCode: '612', providers: 7 },
  { name: 'Milwaukee', state: 'WI', zip: '53202', areaCode: '414', providers: 4 },
  { name: 'Detroit', state: 'MI', zip: '48226', areaCode: '313', providers: 5 },
  { name: 'Cleveland', state: 'OH', zip: '44114', areaCode: '216', providers: 4 },
  { name: 'Columbus', state: 'OH', zip: '43215', areaCode: '614', providers: 5 },
  { name: 'Cincinnati', state: 'OH', zip: '45202', areaCode: '513', providers: 4 },
  { name: 'Indianapolis', state: 'IN', zip: '46204', areaCode: '317', providers: 5 },
  { name: 'Oklahoma City', state: 'OK', zip: '73102', areaCode: '405', providers: 4 },
  { name: 'Omaha', state: 'NE', zip: '68102', areaCode: '402', providers: 3 },
  { name: 'Honolulu', state: 'HI', zip: '96813', areaCode: '808', providers: 3 },
  { name: 'Anchorage', state: 'AK', zip: '99501', areaCode: '907', providers: 1 },
];
