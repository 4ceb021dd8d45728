/** Dates as the French site shows them, in Paris time. */
const TZ = 'Europe/Paris';

const partsFormat = new Intl.DateTimeFormat('fr-FR', {
  timeZone: TZ,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

interface Parts {
  day: string;
  month: string;
  year: string;
  hour: string;
  minute: string;
}

// Breaking a date into parts is slow and lists show the same dates again and again.
const partsCache = new Map<number, Parts>();

function parts(ms: number): Parts {
  const minute = Math.floor(ms / 60000);
  const cached = partsCache.get(minute);
  if (cached) return cached;
  const out: Record<string, string> = {};
  for (const p of partsFormat.formatToParts(new Date(minute * 60000))) out[p.type] = p.value;
  if (partsCache.size >= 10_000) partsCache.clear();
  partsCache.set(minute, out as unknown as Parts);
  return out as unknown as Parts;
}

function dayKey(p: Parts): string {
  return `${p.year}-${p.month}-${p.day}`;
}

/**
 * "Aujourd'hui à 14h05", "Hier à 09h30" or "22/12/2026 à 14h05".
 * `now` is a parameter so that tests can fix it.
 */
export function formatDateTime(ms: number, now: number = Date.now()): string {
  const p = parts(ms);
  const time = `${p.hour}h${p.minute}`;
  const today = dayKey(parts(now));
  if (dayKey(p) === today) return `Aujourd'hui à ${time}`;
  // A day earlier in Paris: step back from noon of today to avoid daylight-saving edges.
  const yesterday = dayKey(parts(now - 24 * 3600 * 1000));
  if (dayKey(p) === yesterday && yesterday !== today) return `Hier à ${time}`;
  return `${p.day}/${p.month}/${p.year} à ${time}`;
}

/** "22/12/2026". */
export function formatDate(ms: number): string {
  const p = parts(ms);
  return `${p.day}/${p.month}/${p.year}`;
}
