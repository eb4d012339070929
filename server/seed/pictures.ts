/** Generated pictures (SVG), so the seed needs no downloads. */

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Hex digits without the leading #, because avatarSvg and bannerSvg write the # themselves; an
 * entry with its own would come out as "##ae201f", which is no colour.
 */
export const PALETTE = ['ae201f', '1ab395', '308eea', 'f39c12', '8e44ad', '16a085', 'd35400', '2c3e50', 'c0392b', '27ae60'];

export function avatarSvg(initials: string, color: string): string {
  // In SVG the y of a text is its baseline, not its middle. Capitals at size 96 are roughly 68
  // high, so a baseline at 162 puts them around the centre at 128.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" fill="#${color}"/>
<text x="128" y="162" font-family="Helvetica, Arial, sans-serif" font-size="96" font-weight="700" fill="#ffffff" text-anchor="middle">${esc(initials)}</text>
</svg>\n`;
}

/** A conference picture: shapes only, since the app writes the title over it. */
export function bannerSvg(seed: number, colorA: string, colorB: string): string {
  // The circles are computed from the seed alone, so the same seed gives the same picture. With
  // seed 1, circle 7 gets x = (1211 + 91) % 1200 = 102, y = (679 + 53) % 600 = 132 and r = 18 +
  // 270 % 70 = 78. A negative seed can give negative remainders and so centres outside the
  // picture.
  const dots = Array.from({ length: 14 }, (_, i) => {
    const x = (i * 173 + seed * 91) % 1200;
    const y = (i * 97 + seed * 53) % 600;
    const r = 18 + ((i * 37 + seed * 11) % 70);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" fill-opacity="${(0.04 + (i % 4) * 0.03).toFixed(2)}"/>`;
  }).join('');
  // Later shapes cover earlier ones, hence gradient, circles, then skyline. The gradient's id is
  // the same in each banner, which works while each is a document of its own; two banners inlined
  // in one page would share an id.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="600" viewBox="0 0 1200 600">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#${colorA}"/><stop offset="1" stop-color="#${colorB}"/></linearGradient></defs>
<rect width="1200" height="600" fill="url(#g)"/>${dots}
<path d="M0 470 L120 420 L120 360 L200 360 L200 300 L260 300 L260 400 L340 400 L340 250 L420 250 L420 380 L520 380 L520 320 L600 320 L600 200 L660 200 L660 340 L760 340 L760 280 L860 280 L860 390 L960 390 L960 310 L1040 310 L1040 420 L1200 440 L1200 600 L0 600 Z" fill="#000000" fill-opacity="0.22"/>
</svg>\n`;
}

/**
 * Seed 5 gives hue 235, a sun at x = 200 + 655 % 600 = 255 in hue 275, and hills in hues 55 and
 * 75, both wrapped at 360.
 */
export function scenerySvg(seed: number, caption: string): string {
  const hue = (seed * 47) % 360;
  // Runs from 200 to 799 for a whole seed of 0 or more, so the sun with its radius of 90 stays
  // inside the 1200 width.
  const sun = 200 + ((seed * 131) % 600);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800" viewBox="0 0 1200 800">
<rect width="1200" height="800" fill="hsl(${hue},60%,78%)"/>
<circle cx="${sun}" cy="220" r="90" fill="hsl(${(hue + 40) % 360},90%,65%)"/>
<path d="M0 560 L260 380 L470 520 L720 300 L1200 600 L1200 800 L0 800 Z" fill="hsl(${(hue + 180) % 360},35%,40%)"/>
<path d="M0 650 L300 560 L640 660 L900 560 L1200 640 L1200 800 L0 800 Z" fill="hsl(${(hue + 200) % 360},30%,28%)"/>
<text x="40" y="770" font-family="Helvetica, Arial, sans-serif" font-size="40" fill="#ffffff">${esc(caption)}</text>
</svg>\n`;
}

/** Menu icons: simple line drawings on a 24-unit grid, one per page type. */
const ICON_PATHS: Record<string, string> = {
  home: 'M3 11 L12 3 L21 11 M5 10 V21 H19 V10 M10 21 V15 H14 V21',
  agenda: 'M4 6 H20 V21 H4 Z M4 10 H20 M8 3 V7 M16 3 V7 M8 14 H10 M12 14 H14 M8 17 H10',
  speakers: 'M12 3 A3 3 0 0 1 15 6 V11 A3 3 0 0 1 9 11 V6 A3 3 0 0 1 12 3 Z M6 11 A6 6 0 0 0 18 11 M12 17 V21 M8 21 H16',
  meetingsagenda: 'M4 6 H20 V21 H4 Z M4 10 H20 M8 3 V7 M16 3 V7 M9 15 L11 17 L15 13',
  attendees: 'M9 11 A3.5 3.5 0 1 0 9 4 A3.5 3.5 0 1 0 9 11 Z M3 20 A6 6 0 0 1 15 20 M16 4.5 A3 3 0 0 1 16 10.5 M18 14 A5 5 0 0 1 21 20',
  networking: 'M4 5 H20 V16 H10 L6 20 V16 H4 Z M8 9 H16 M8 12 H13',
  polls: 'M5 20 V11 M12 20 V5 M19 20 V14 M3 20 H21',
  qanda: 'M9 9 A3 3 0 1 1 12 12 V14 M12 17.5 V18 M12 2 A10 10 0 1 0 12 22 A10 10 0 1 0 12 2',
  livewall: 'M4 4 H20 V20 H4 Z M4 15 L9 10 L14 15 L16 13 L20 17 M15 8.5 A1.5 1.5 0 1 0 15 8.4',
  documents: 'M6 3 H14 L19 8 V21 H6 Z M14 3 V8 H19 M9 13 H16 M9 17 H16',
  floorplans: 'M3 6 L9 4 L15 6 L21 4 V18 L15 20 L9 18 L3 20 Z M9 4 V18 M15 6 V20',
  notes: 'M5 3 H19 V21 H5 Z M8 8 H16 M8 12 H16 M8 16 H12',
  notifications: 'M6 16 V11 A6 6 0 0 1 18 11 V16 L20 18 H4 Z M10 21 H14',
  qrcode: 'M4 4 H10 V10 H4 Z M14 4 H20 V10 H14 Z M4 14 H10 V20 H4 Z M14 14 H16 V16 H14 Z M18 18 H20 V20 H18 Z M14 18 H16 M18 14 H20',
  contactform: 'M3 6 H21 V18 H3 Z M3 6 L12 13 L21 6',
  settings: 'M12 9 A3 3 0 1 0 12 15 A3 3 0 1 0 12 9 Z M12 2 V5 M12 19 V22 M2 12 H5 M19 12 H22 M5 5 L7 7 M17 17 L19 19 M5 19 L7 17 M17 7 L19 5',
  text: 'M5 5 H19 M5 9 H19 M5 13 H15 M5 17 H17',
};

export const ICON_NAMES = Object.keys(ICON_PATHS);

export function iconSvg(name: string): string {
  // A name without a drawing gets the lines of the text icon instead of an empty picture.
  const d = ICON_PATHS[name] ?? ICON_PATHS.text;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24" fill="none" stroke="#ae201f" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="${d}"/></svg>\n`;
}

/**
 * One leading "De ", "Van " or "O'" is dropped before the letter is taken: Ben De Vries gives BV,
 * not BD. The match is case-sensitive, and an empty name adds no letter.
 */
export function initials(first: string, last: string): string {
  return (first.charAt(0) + last.replace(/^(De |Van |O')/, '').charAt(0)).toUpperCase();
}
