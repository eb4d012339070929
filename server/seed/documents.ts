/*
 * Builds the text documents of the demo conferences as flat lists of blocks, leaving the drawing
 * to whatever takes a TextDocument. The programme and the proceedings are worked out from the
 * sessions passed in, the brochure and the exhibitor list from the catalogue's tuples, and the
 * visitor guide is fixed text. The proceedings print page numbers, so they plan all pages before
 * adding the first block. Input lists are copied before sorting, which leaves the caller's order
 * and the shared catalogue untouched.
 */
import { dayHeading, dayKey, timeRange } from '../lib/format.js';
import { EXPO_EXHIBITORS, SUMMIT_SPONSORS } from './catalogue.js';
import type { Block, TextDocument } from './pdf.js';

/** A seeded agenda entry, as the documents describe it. */
export interface Session {
  starts: number;
  ends: number;
  title: string;
  room: string;
  /** The track, or empty for breaks. */
  track: string;
  /**
   * May be empty; the joined text is then empty too, and the programme leaves it out of the note.
   */
  speakers: string[];
}

/**
 * Sessions that start together are ordered by room name, so parallel tracks are listed in a steady
 * order.
 */
const byTime = (a: Session, b: Session) => a.starts - b.starts || a.room.localeCompare(b.room);

/** Every entry of a conference's agenda by day: time, title, room, track and speakers. */
export function programme(title: string, subtitle: string, sessions: Session[]): TextDocument {
  const blocks: Block[] = [];
  let day: number | undefined;
  for (const s of [...sessions].sort(byTime)) {
    // Works only because the sessions are sorted by start: a day's entries are adjacent and get
    // one heading. The first session always differs from the undefined day and so opens the first
    // heading.
    if (dayKey(s.starts) !== day) {
      day = dayKey(s.starts);
      blocks.push({ kind: 'heading', text: dayHeading(s.starts) });
    }
    // Empty parts are dropped along with their separator, so a break with neither track nor
    // speakers shows just its room.
    const note = [s.room, s.track, s.speakers.join(', ')].filter(Boolean).join(' \u00b7 ');
    blocks.push({ kind: 'row', left: timeRange(s.starts, s.ends), text: s.title, note });
  }
  return { title, subtitle, blocks };
}

/** Contents lines per page: each a title and its authors, two lines at most and a gap. */
const CONTENTS_PER_PAGE = 16;

/**
 * Returns eight paragraphs. The topic lands in the middle of sentences, which is why the caller
 * passes it in lower case.
 */
function paperText(topic: string): string[] {
  return [
    `This paper looks at ${topic} from the side of the cities, the operators and the people who live with the result every day.`,
    'We gathered data from twelve cities over three years: ticket sales, counts on the street, operating costs and interviews with residents and staff.',
    `The first finding is simple: where ${topic} was planned together with the people it affects, it was used more and criticised less.`,
    'The second finding concerns money. Projects with a budget for maintenance from the start kept their quality; projects funded for building alone lost it within two years.',
    'Third, measurement matters. Cities that published their numbers every quarter corrected course sooner than cities that waited for a final evaluation.',
    'We also saw limits. Small towns lack the staff to run pilots, and national rules often lag behind what cities want to try.',
    'For practitioners we suggest three steps: start with a small area, agree on the figures that count before the work begins, and share the results openly.',
    'Further work will follow the same cities for two more years and add five cities from outside Europe.',
  ];
}

/**
 * The collected papers: contents, one paper per session with its speakers as authors, and an index
 * of authors, laid out on exactly `pages` pages.
 */
export function proceedings(title: string, subtitle: string, sessions: Session[], pages: number): TextDocument {
  const papers = [...sessions].sort(byTime);
  const contentsPages = Math.ceil(papers.length / CONTENTS_PER_PAGE);
  // The page subtracted at the end is kept for the index of authors.
  const paperPages = pages - contentsPages - 1;
  if (paperPages < papers.length) throw new Error('Too many papers for the pages of the proceedings');
  // Shares out the pages evenly, with the remainder going to the earliest papers. For 20 papers on
  // 60 pages, two contents pages and the index leave 57: the first 17 papers get 3 pages and the
  // last 3 get 2, and 51 + 6 = 57.
  const lengths = papers.map((_, i) => Math.floor(paperPages / papers.length) + (i < paperPages % papers.length ? 1 : 0));
  const firstPage: number[] = [];
  // Runs a page counter through the lengths, noting each paper's first page before adding its
  // length. In the same example the papers start on pages 3, 6, 9 and so on, the last one on 58,
  // and the index falls on page 60.
  lengths.reduce((next, length, i) => ((firstPage[i] = next), next + length), contentsPages + 1);

  const blocks: Block[] = [];
  papers.forEach((paper, i) => {
    if (i % CONTENTS_PER_PAGE === 0) blocks.push({ kind: 'page' }, { kind: 'heading', text: i === 0 ? 'Contents' : 'Contents (continued)' });
    blocks.push({ kind: 'row', left: `p. ${firstPage[i]}`, text: paper.title, note: paper.speakers.join(', ') });
  });
  papers.forEach((paper, i) => {
    // 'Opening Keynote: Cities That Move People' becomes 'cities that move people'. A title such
    // as 'Electric Taxis: Three Cities Compared' keeps its first half, as it has no 'Keynote: '.
    const text = paperText(paper.title.replace(/^[^:]*Keynote: /, '').toLowerCase());
    blocks.push(
      { kind: 'page' },
      { kind: 'heading', text: paper.title },
      { kind: 'subheading', text: paper.speakers.join(', ') },
      { kind: 'paragraph', text: `Presented on ${dayHeading(paper.starts)}, ${timeRange(paper.starts, paper.ends)}, ${paper.room}.` },
      { kind: 'subheading', text: 'Abstract' },
      { kind: 'fill', paragraphs: text, from: 0 },
    );
    // Adds the remaining pages so that the paper fills exactly its planned length. Each starts
    // three paragraphs further on, at 3, then 6, so the pages of a paper do not open alike.
    for (let n = 1; n < lengths[i]; n++) blocks.push({ kind: 'page' }, { kind: 'fill', paragraphs: text, from: n * 3 });
  });
  const authors = new Map<string, number[]>();
  // Papers are visited in page order, so each author's page numbers come out ascending. Authors
  // are told apart by name alone.
  papers.forEach((paper, i) => paper.speakers.forEach((name) => authors.set(name, [...(authors.get(name) ?? []), firstPage[i]])));
  blocks.push({ kind: 'page' }, { kind: 'heading', text: 'Index of authors' });
  for (const [name, at] of [...authors].sort(([a], [b]) => a.localeCompare(b))) {
    blocks.push({ kind: 'row', left: name.split(' ').at(-1) ?? name, text: `${name}: p. ${at.join(', ')}` });
  }
  // The first block opens page 1 itself.
  blocks.shift();
  return { title, subtitle, blocks };
}

export function sponsorBrochure(): TextDocument {
  const blocks: Block[] = [
    { kind: 'paragraph', text: 'The summit is made possible by the partners below. Each has an offer for attendees; show your badge to take it up.' },
  ];
  let tier = '';
  for (const [level, company, offer] of SUMMIT_SPONSORS) {
    // The assignment inside the template remembers the tier while printing it: 'Gold partner'
    // gives the heading 'Gold partners' once, and the rows below show just 'Gold'.
    if (level !== tier) blocks.push({ kind: 'heading', text: `${(tier = level)}s` });
    blocks.push({ kind: 'row', left: level.split(' ')[0], text: company, note: offer });
  }
  return { title: 'Sponsor Brochure', subtitle: 'Our partners and their offers', blocks };
}

export function exhibitorList(): TextDocument {
  const blocks: Block[] = [
    { kind: 'paragraph', text: 'Every exhibitor of the expo in Hall 4, by stand number. The Hall 4 Plan shows where each stand is.' },
    { kind: 'heading', text: 'Exhibitors by stand' },
  ];
  // Compares stand numbers as numbers, so stand 3 comes before stand 12.
  for (const [company, stand, shows] of [...EXPO_EXHIBITORS].sort((a, b) => a[1] - b[1])) {
    blocks.push({ kind: 'row', left: `Stand ${stand}`, text: company, note: shows });
  }
  return { title: 'Exhibitor List', subtitle: 'Green Building Expo 2027, Hall 4', blocks };
}

/**
 * Repeats facts held elsewhere, such as lunch in the foyer from LUNCH_ROOM, so a change there must
 * be made here by hand.
 */
export function visitorGuide(): TextDocument {
  return {
    title: 'Visitor Guide',
    subtitle: 'Getting there, opening hours, services',
    blocks: [
      { kind: 'heading', text: 'Getting there' },
      { kind: 'paragraph', text: 'Messe Hamburg, Hall 4, Messeplatz 1, 20357 Hamburg. U-Bahn line U3 to the fair stop, three minutes on foot to the hall entrance.' },
      { kind: 'paragraph', text: 'A free shuttle bus runs from the central station (stop at Hachmannplatz) every 15 minutes from 8:30 to 18:30.' },
      { kind: 'paragraph', text: 'There is no parking at the hall. Bicycles can be left in the guarded bicycle park next to the entrance.' },
      { kind: 'heading', text: 'Opening hours' },
      { kind: 'row', left: '8 September', text: '9:00 to 18:00', note: 'Talks in the three forums from 9:00' },
      { kind: 'row', left: '9 September', text: '9:00 to 18:00', note: 'Talks in the three forums from 9:00' },
      { kind: 'heading', text: 'Services' },
      { kind: 'row', left: 'Entry', text: 'Show the QR code of the app at the entrance.' },
      { kind: 'row', left: 'Cloakroom', text: 'In the foyer, free of charge.' },
      { kind: 'row', left: 'Food', text: 'Lunch is served in the foyer from 12:30 to 13:30.' },
      { kind: 'row', left: 'Wi-Fi', text: 'Network Expo-Guest, no password.' },
      { kind: 'row', left: 'Help', text: 'The information desk is in the foyer; first aid next to it.' },
    ],
  };
}
