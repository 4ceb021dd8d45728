/*
 * Builds a square SVG card for a deal from its id and title alone, with no stored image. The id
 * picks a colour pair, the title is wrapped into short lines, and each line is escaped only after
 * wrapping, so a cut cannot split an entity.
 */
import { escapeHtml } from './text';

const PALETTE = [
  ['#1d4ed8', '#60a5fa'],
  ['#be123c', '#fb7185'],
  ['#047857', '#34d399'],
  ['#b45309', '#fbbf24'],
  ['#6d28d9', '#a78bfa'],
  ['#0f766e', '#2dd4bf'],
  ['#334155', '#94a3b8'],
  ['#a21caf', '#f0abfc'],
];

/** Splits a title into at most three lines of about `width` characters. */
function lines(title: string, width = 18): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of title.split(/\s+/).filter(Boolean)) {
    // The `line &&` test keeps an overlong first word from pushing an empty line.
    if (line && (line + ' ' + word).length > width) {
      out.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) out.push(line);
  if (out.length > 3) {
    out.length = 3;
    // The ellipsis marks the dropped lines, even when the third one was short.
    out[2] = out[2].slice(0, width - 1) + '…';
  }
  return out.map((l) => (l.length > width + 4 ? l.slice(0, width + 3) + '…' : l));
}

/** The picture of a deal: a card in the deal's colours with its title. */
export function dealPicture(id: number, title: string): string {
  // Needs a non-negative whole id: 10 % 8 gives the third pair.
  const [dark, light] = PALETTE[id % PALETTE.length];
  const text = lines(title);
  // Centres the block on 150: three lines sit at 106, 150 and 194.
  const y0 = 150 - (text.length - 1) * 22;
  const tspans = text
    .map((l, i) => `<text x="150" y="${y0 + i * 44}" text-anchor="middle">${escapeHtml(l)}</text>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>
<rect width="300" height="300" rx="24" fill="url(#g)"/>
<circle cx="250" cy="52" r="26" fill="#ffffff" opacity="0.25"/>
<rect x="28" y="228" width="120" height="36" rx="18" fill="#ffffff" opacity="0.25"/>
<g font-family="sans-serif" font-size="28" font-weight="700" fill="#ffffff">${tspans}</g>
</svg>`;
}
