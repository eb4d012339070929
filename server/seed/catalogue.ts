/*
 * Holds demo content as plain constants; the one piece of logic computes the positions of
 * exhibition stands. The lists refer to each other by bare text and numbers, such as room names,
 * stand numbers and session titles, and nothing here checks that they agree, so a rename has to be
 * carried through by hand. The sponsor and exhibitor tuples are read by position in documents.ts.
 * The brochure starts a new heading whenever the tier changes, so partners of one tier must stay
 * next to each other, while exhibitors may stand in any order because their list is sorted by
 * stand number.
 */
import type { Area } from './pdf.js';

/*
 * What the three demo conferences hold: their tracks with the room each track uses and the
 * titles of its sessions (each title once), the areas of their floor plans (every room a
 * session names is on them), their wall posts and their partners.
 */

export interface TrackPlan {
  name: string;
  /**
   * Six hex digits without a leading '#', so code that needs the sign has to add it.
   */
  color: string;
  /**
   * Has to be spelled exactly like the area on the floor plan, since the text is the only link
   * between a session and its place.
   */
  room: string;
  /** Session titles in the order the slots take them; a track ends when its titles do. */
  titles: string[];
  /** Start times (hours, minutes, length in minutes) this track uses; the page's slots when absent. */
  slots?: [number, number, number][];
}

/**
 * The keynotes are the only track here with slots of its own: 9:00 for 60 minutes, ending at
 * 10:00, and 16:30 for 45 minutes, ending at 17:15. Six titles over two slots a day make three
 * days. Keep the 'Keynote: ' part of these titles, because the proceedings cut everything up to
 * and including it to get the topic of a paper. The other tracks have twelve titles each and set
 * no slots. Each track has a room to itself, so sessions held at the same time do not share one.
 */
export const SUMMIT_PROGRAMME: TrackPlan[] = [
  {
    name: 'Keynotes', color: 'ae201f', room: 'Main Hall', slots: [[9, 0, 60], [16, 30, 45]],
    titles: [
      'Opening Keynote: Cities That Move People', 'Keynote: Twenty Years of the Electric Bus',
      'Keynote: What Driverless Means for Public Transport', 'Keynote: Streets for Children',
      'Keynote: Paying for the Transition', 'Closing Keynote: The Next Ten Years of Mobility',
    ],
  },
  {
    name: 'Urban Transit', color: '308eea', room: 'Room A',
    titles: [
      'Micromobility Regulation', 'Designing for Cyclists', 'Financing Public Transport', 'Open Standards for Ticketing',
      'Mobility as a Service in Practice', 'Rural Mobility Gaps', 'The Fifteen-Minute City', 'Parking Policy and Public Space',
      'Accessible Journeys for Everyone', 'Night Buses People Actually Use', 'Bus Lanes Without the Backlash', 'Rethinking the Last Mile',
    ],
  },
  {
    name: 'Electric Vehicles', color: '1ab395', room: 'Room B',
    titles: [
      'Charging Networks at Scale', 'Batteries Beyond Lithium', 'Fleet Electrification Playbook', 'Hydrogen for Heavy Transport',
      'Second Life for Bus Batteries', 'Grid Planning for Depot Charging', 'Electric Ferries on Short Routes', 'Charging at Apartment Blocks',
      'Measuring Emissions Honestly', 'Electric Taxis: Three Cities Compared', 'Battery Recycling at Scale', 'Low-Emission Zones: Lessons Learned',
    ],
  },
  {
    name: 'Autonomy', color: 'f39c12', room: 'Room C',
    titles: [
      'Safety Cases for Driverless Shuttles', 'AI for Traffic Control', 'Digital Twins of Road Networks', 'Remote Operation Centres',
      'Insuring Automated Vehicles', 'Maps for Automated Driving', 'Driverless Freight on Motorways', 'Testing in Mixed Traffic',
      'Data Sharing Between Cities', 'Public Trust in Automation', 'Automated Buses in Rural Areas', 'Sensors in Bad Weather',
    ],
  },
];

/**
 * Both rooms are on Level 2 of SUMMIT_VENUE. The lists differ in length, four titles against five,
 * so the second track runs one session longer than the first. The bike network title contains a
 * typographic apostrophe, written as an escape; comparing it with text that has a straight one
 * fails.
 */
export const SUMMIT_WORKSHOPS: TrackPlan[] = [
  {
    name: 'Hands-on', color: '8e44ad', room: 'Workshop Studio',
    titles: ['Build a Route Planner in an Afternoon', 'Mapping Your City\u2019s Bike Network', 'Hands-on with Open Transit Data', 'Prototyping a Shared-Mobility Hub'],
  },
  {
    name: 'Roundtables', color: '16a085', room: 'Boardroom',
    titles: ['Procurement That Works', 'Startups Meet City Hall', 'Ports and Logistics Hubs', 'Rail Freight Revival', 'Cities and Operators: Sharing the Data'],
  },
];

/**
 * Three tracks of eight titles each, 24 sessions in all. The rooms are the three forums drawn in
 * EXPO_HALL, one for each track, so the tracks can run side by side. EXPO_WALL mentions some of
 * these talks, for instance the one on green leases and the heat pumps in Forum 2, so moving or
 * dropping a talk here can leave a wall post out of step.
 */
export const EXPO_AGENDA: TrackPlan[] = [
  {
    name: 'Materials', color: '27ae60', room: 'Forum 1',
    titles: ['Timber High-Rises', 'Low-Carbon Concrete', 'Recycled Steel in Practice', 'Hempcrete and Straw Bales', 'Circular Facades', 'Insulation Without Oil', 'Clay Plasters Revisited', 'Reusing Whole Building Parts'],
  },
  {
    name: 'Energy', color: 'd35400', room: 'Forum 2',
    titles: ['Heat Pumps for Old Buildings', 'Solar Roofs and Facades', 'District Heating Networks', 'Batteries in the Basement', 'Smart Meters That Save', 'Passive House at Scale', 'Cooling Without Air Conditioning', 'Geothermal for Neighbourhoods'],
  },
  {
    name: 'Policy', color: '2c3e50', room: 'Forum 3',
    titles: ['Building Codes for 2030', 'Funding Deep Renovation', 'Carbon Budgets for Buildings', 'Green Leases', 'Permits in Weeks, Not Years', 'Measuring Embodied Carbon', 'Social Housing Goes Green', 'Public Procurement for Green Buildings'],
  },
];

/**
 * A single track in a single room, so its four sessions can only follow one another. Their order
 * matters: the welcome has to stay first and the open forum last.
 */
export const PARTNER_SCHEDULE: TrackPlan[] = [
  {
    name: 'Plenary', color: '308eea', room: 'Ballroom',
    titles: ['Welcome and the Year in Review', 'The Partner Programme 2028', 'Regional Market Update', 'Open Forum with the Partner Team'],
  },
];

/** Where every conference has its lunch. */
export const LUNCH_ROOM = 'Foyer';

/**
 * Numbers stands from 1 and fills rows from the left. Each area is 56 wide and 44 high, and the
 * steps of 62 and 52 leave gaps of 6 between columns and 8 between rows. Later rows get smaller y
 * values. For B12 in SUMMIT_EXPO, i is 11 with ten stands a row, so it sits in column 1 of row 1,
 * at x = 60 + 62 = 122 and y = 400 - 52 = 348. The last row may be short: 30 stands at twelve a
 * row give 12, 12 and 6. The prefix is used as it is, so a space before the number must be part of
 * it.
 */
const stands = (prefix: string, count: number, x0: number, y0: number, perRow: number): Area[] =>
  Array.from({ length: count }, (_, i) => [`${prefix}${i + 1}`, x0 + (i % perRow) * 62, y0 - Math.floor(i / perRow) * 52, 56, 44]);

/** The summit's venue, one level a page. */
export const SUMMIT_VENUE: { name: string; areas: Area[] }[] = [
  {
    name: 'Level 0',
    areas: [['Main Hall', 60, 110, 330, 300], ['Foyer', 410, 330, 370, 80], ['Info desk', 410, 230, 170, 80], ['Cloakroom', 600, 230, 180, 80], ['First aid', 410, 110, 170, 100], ['Expo hall entrance', 600, 110, 180, 100]],
  },
  {
    name: 'Level 1',
    areas: [['Room A', 60, 250, 220, 160], ['Room B', 300, 250, 220, 160], ['Room C', 540, 250, 240, 160], ['Networking lounge', 60, 110, 460, 120], ['Room C foyer', 540, 110, 240, 120]],
  },
  {
    name: 'Level 2',
    areas: [['Workshop Studio', 60, 250, 340, 160], ['Boardroom', 420, 250, 360, 160], ['Rooftop terrace', 60, 110, 720, 120]],
  },
];

/** The summit's expo hall: stands B1 to B20 and two meeting points. */
export const SUMMIT_EXPO: { name: string; areas: Area[] }[] = [
  { name: 'Expo hall, level 0', areas: [...stands('B', 20, 60, 400, 10), ['Meeting point north', 60, 110, 300, 80], ['Meeting point south', 420, 110, 300, 80]] },
];

/** Hall 4 of the expo: three forums, the foyer and stands 1 to 30. */
export const EXPO_HALL: { name: string; areas: Area[] }[] = [
  { name: 'Hall 4', areas: [['Forum 1', 60, 400, 220, 90], ['Forum 2', 300, 400, 220, 90], ['Forum 3', 540, 400, 240, 90], ['Foyer', 60, 70, 240, 70], ...stands('Stand ', 30, 60, 330, 12)] },
];

/**
 * Texts only: author, time and picture have to come from the code that stores the posts. Several
 * posts name places from the plans above, such as Room C, the rooftop terrace and stand B12, which
 * exists because the expo hall has stands B1 to B20.
 */
export const SUMMIT_WALL = [
  'Great opening keynote this morning, lots to think about!',
  'Who else is heading to the rooftop reception tonight?',
  'The demo area at the expo hall entrance is worth a visit.',
  'Fantastic session on charging networks. Slides anyone?',
  'First time at the summit: the Urban Transit track is packed!',
  'Coffee in the foyer is the best in the building.',
  'Met so many interesting people today. Thanks, everyone!',
  'Loved the workshop on open transit data.',
  'Reminder: the app has the floor plans under Venue Maps.',
  'Live from the Main Hall!',
  'Anyone want to share a taxi to the airport on Friday?',
  'Big thanks to the volunteers, everything runs so smoothly.',
  'Room C was full for the driverless shuttles talk, come early tomorrow.',
  'The view from the rooftop terrace at sunset.',
  'Great questions from the audience in the financing panel.',
  'Who has tried the electric ferry across the river?',
  'Our stand B12 has free pastéis de nata until they run out.',
  'Interesting numbers on night buses: ridership up by a third.',
  'Looking for people working on rural mobility, send me a message.',
  'The roundtable on procurement was refreshingly honest.',
  'Three days, twelve sessions, one very full notebook.',
  'Thanks to the speakers for sharing their slides so quickly.',
];

/**
 * The details match the other expo lists: stand 12 belongs to the timber exhibitor in
 * EXPO_EXHIBITORS, and Forum 2 is the room of the Energy track, which has the heat pump talk.
 * Change them together.
 */
export const EXPO_WALL = [
  'The timber high-rise models at stand 12 are stunning.',
  'Heat pump demo in Forum 2 was standing room only.',
  'Free shuttle from the central station works like a charm.',
  'Who is going to the green leases talk this afternoon?',
  'Picked up samples of clay plaster, my office will love them.',
  'Great to see so many start-ups in Hall 4.',
  'The exhibitor list in the app saved me a lot of walking.',
  'Anyone from a housing association here? Let us talk about heat pumps.',
];

/** Partners of the summit for the sponsor brochure: tier, company, offer. */
export const SUMMIT_SPONSORS: [tier: string, company: string, offer: string][] = [
  ['Platinum partner', 'Northwind Logistics', 'Electric delivery vans on trial for a month, with charging advice for your depot.'],
  ['Platinum partner', 'Lumen Transit', 'A free day ticket for every attendee: show your badge on any bus, tram or metro.'],
  ['Gold partner', 'Kestrel Energy', 'Depot charging studies at a 20 % summit discount, booked at stand B3.'],
  ['Gold partner', 'Meridian Labs', 'Open data workshops for city teams, twice a month, free of charge.'],
  ['Gold partner', 'Quayside Ventures', 'A ride on the electric ferry it runs across the river, on 13 May at 18:00.'],
  ['Silver partner', 'Westgate Council', 'Lessons from the low-emission zone: the full report, free to download.'],
  ['Silver partner', 'Foxglove Robotics', 'Test rides in a driverless shuttle at the expo hall entrance.'],
  ['Silver partner', 'Urbanfox Design', 'Cargo bikes to borrow for the length of the summit, at stand B17.'],
];

/** Exhibitors of the expo: company, stand, what they show. */
export const EXPO_EXHIBITORS: [company: string, stand: number, shows: string][] = [
  ['Larchfield Timber', 12, 'Cross-laminated timber for buildings of up to 20 storeys'],
  ['Millbrook Concrete', 3, 'Concrete with half the cement, and the test results to prove it'],
  ['Kestrel Energy', 17, 'Heat pumps for flats built before 1950'],
  ['Facet Solar Facades', 8, 'Solar panels made to look like brick, slate and glass'],
  ['Claymoor Plasters', 21, 'Clay plasters and boards that keep rooms cool'],
  ['Elbe Energy Cooperative', 5, 'Community solar and district heating, owned by residents'],
  ['Second Beam Reuse', 26, 'Used building parts: doors, windows, steel beams, with certificates'],
  ['Strawfold Walls', 14, 'Pre-made straw-bale wall elements'],
  ['Tidewater Software', 9, 'Smart meters and dashboards for housing associations'],
  ['Quietwall Passive House Consulting', 30, 'Design reviews and certification for passive houses'],
  ['Deep Loop Geothermal', 19, 'Shallow geothermal fields for whole neighbourhoods'],
  ['Copperleaf Finance', 1, 'Loans for deep renovation, repaid from the energy saved'],
];
