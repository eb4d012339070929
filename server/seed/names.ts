/**
 * Supplies the word lists for made-up people, sessions, wall posts, questions and chat lines.
 * There is no logic here: the lists are plain string arrays, and an entry has no link to the entry
 * at the same index of another list, so they may differ in length. Reordering a list changes which
 * text a given index yields. The arrays are not frozen, so an importer that sorts or shuffles one
 * in place changes it for every other importer in the process.
 */
export const FIRST_NAMES = [
  'Amelia', 'Ben', 'Chloe', 'Daniel', 'Elena', 'Felix', 'Grace', 'Hugo', 'Isla', 'Jonas', 'Katrin', 'Liam', 'Maya',
  'Noah', 'Olivia', 'Pablo', 'Quinn', 'Rosa', 'Stefan', 'Tara', 'Umar', 'Vera', 'William', 'Ximena', 'Yusuf', 'Zoe',
  'Aisha', 'Bruno', 'Clara', 'Diego', 'Emma', 'Farah', 'Gustav', 'Hannah', 'Ivan', 'Julia', 'Kenji', 'Lena', 'Marco',
  'Nadia', 'Oscar', 'Priya', 'Rafael', 'Sofia', 'Tomas', 'Ulla', 'Viktor', 'Wen', 'Yara', 'Zeynep',
];

/**
 * Some entries carry a prefix (O'Brien, De Vries, Van Dijk) that initials() in pictures.ts cuts
 * off by exact spelling, so a new kind of prefix has to be added there too. The apostrophe in
 * O'Brien also needs bound SQL parameters, as RowWriter uses.
 */
export const LAST_NAMES = [
  'Andersen', 'Becker', 'Costa', 'Dubois', 'Eriksson', 'Fischer', 'Garcia', 'Hoffmann', 'Ivanova', 'Jansen', 'Kowalski',
  'Lindqvist', 'Martins', 'Nowak', "O'Brien", 'Petrov', 'Quintero', 'Rossi', 'Schmidt', 'Tanaka', 'Umarov', 'Vogel',
  'Weber', 'Xu', 'Yilmaz', 'Zimmermann', 'Almeida', 'Brennan', 'Carvalho', 'De Vries', 'Fernandes', 'Gallagher',
  'Haddad', 'Jovanovic', 'Kim', 'Laurent', 'Moreau', 'Nakamura', 'Okafor', 'Pereira', 'Richter', 'Silva', 'Torres',
  'Van Dijk', 'Wagner', 'Young', 'Ziegler', 'Mensah', 'Novak', 'Sato',
];

export const COMPANIES = [
  'Bluefield Mobility', 'Harbor Analytics', 'Kestrel Energy', 'Lumen Transit', 'Meridian Labs', 'Northwind Logistics',
  'Orchard Systems', 'Pinecrest Consulting', 'Quayside Ventures', 'Riverstone Engineering', 'Silverline Rail',
  'Tidewater Software', 'Urbanfox Design', 'Vantage Battery Co.', 'Westgate Council', 'Brightpath Foundation',
  'Copperleaf Insurance', 'Driftwood Media', 'Evergreen Materials', 'Foxglove Robotics',
];

export const JOB_TITLES = [
  'Product Manager', 'Software Engineer', 'Head of Operations', 'Research Scientist', 'Chief Technology Officer',
  'Urban Planner', 'Data Analyst', 'Sustainability Lead', 'Sales Director', 'UX Designer', 'Policy Advisor',
  'Founder', 'Project Engineer', 'Marketing Manager', 'Fleet Manager', 'Consultant', 'Architect', 'Investor',
];

/**
 * The first and last entries are equal, so an even pick by index lands on that value in two cases
 * of six and on each title in one of six. Removing the repeat shifts that balance.
 */
export const SALUTATIONS = ['', 'Mr', 'Ms', 'Dr', 'Prof.', ''];

export const SESSION_TOPICS = [
  'Rethinking the Last Mile', 'Batteries Beyond Lithium', 'Data Sharing Between Cities', 'Designing for Cyclists',
  'Charging Networks at Scale', 'Safety Cases for Driverless Shuttles', 'Mobility as a Service in Practice',
  'Financing Public Transport', 'Low-Emission Zones: Lessons Learned', 'Rail Freight Revival', 'Micromobility Regulation',
  'Digital Twins of Road Networks', 'Accessible Journeys for Everyone', 'Hydrogen for Heavy Transport',
  'Open Standards for Ticketing', 'Parking Policy and Public Space', 'Fleet Electrification Playbook',
  'AI for Traffic Control', 'Rural Mobility Gaps', 'The Fifteen-Minute City', 'Ports and Logistics Hubs',
  'Procurement That Works', 'Measuring Emissions Honestly', 'Startups Meet City Hall',
];

export const WALL_TEXTS = [
  'Great keynote this morning, lots to think about!',
  'Who else is heading to the rooftop reception tonight?',
  'The demo area in Hall B is worth a visit.',
  'Fantastic panel on charging networks. Slides anyone?',
  'Coffee in the east foyer is the best in the building.',
  'Met so many interesting people today. Thanks, everyone!',
  'Loved the workshop on accessible journeys.',
  'Reminder: the app has the floor plans under Venue Maps.',
  'Live from the main stage!',
  'Anyone want to share a taxi to the airport on Friday?',
  'Big thanks to the volunteers, everything runs so smoothly.',
  '',
];

/**
 * The year 2030 in one question is fixed text and does not move with the dates of a conference.
 */
export const QUESTIONS = [
  'How do you convince city councils to share their traffic data?',
  'What is the realistic timeline for driverless buses in mid-sized cities?',
  'Which battery chemistry do you expect to dominate in 2030?',
  'How do you keep micromobility safe for pedestrians?',
  'Can you share numbers on the ridership change after the fare reform?',
  'What role should private operators play in public transport?',
  'How will you fund the maintenance of the new charging points?',
  'Is hydrogen a distraction for passenger cars?',
  'What does success look like in five years?',
  'How do you involve residents in street redesigns?',
];

/**
 * Neighbouring lines can answer each other: "Could we meet at our stand" is followed by "Sounds
 * good, see you there!". Taken in order by alternating senders they read as a conversation, which
 * a new order would break.
 */
export const MESSAGE_LINES = [
  'Hi! Great to meet you at the opening session.',
  'Are you going to the workshop after lunch?',
  'Thanks for the chat earlier. Shall we continue over coffee?',
  'I sent you the report we talked about.',
  'Could we meet at our stand in Hall A around 3?',
  'Sounds good, see you there!',
  'Do you have the slides from this morning?',
  'Let us stay in touch after the conference.',
];
