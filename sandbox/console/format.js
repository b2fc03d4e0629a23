// How the console writes numbers, times and money. Times are shown in India time, like the app.

/** "9876543210" → "+91 98765 43210" */
export const displayPhone = (phone) => (phone ? `+91 ${phone.slice(0, 5)} ${phone.slice(5)}` : '—');

const clockFormat = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});
const timeFormat = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
});

export const clockText = (ms) => `${clockFormat.format(new Date(ms))} IST`;
export const timeText = (iso) => (iso ? timeFormat.format(new Date(iso)) : '—');

/** How long ago `iso` was, seen from `nowMs`: "just now", "42 s ago", "3 min ago", "2 h ago". */
export function ageText(iso, nowMs) {
  const s = Math.max(0, Math.round((nowMs - Date.parse(iso)) / 1000));
  if (s < 2) return 'just now';
  if (s < 90) return `${s} s ago`;
  if (s < 90 * 60) return `${Math.round(s / 60)} min ago`;
  if (s < 48 * 3600) return `${Math.round(s / 3600)} h ago`;
  return `${Math.round(s / 86400)} d ago`;
}

/** Whole seconds until `iso`, never below zero. */
export const secondsLeft = (iso, nowMs) => Math.max(0, Math.ceil((Date.parse(iso) - nowMs) / 1000));

const wholeRupees = new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: 0 });
const paiseRupees = new Intl.NumberFormat('en-US', { useGrouping: false, minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Rupees as the app's cards show them: "₹1250", "₹1250.50", never grouped. */
export const formatMoney = (n) => {
  const value = Object.is(Number(n), -0) ? 0 : Number(n);
  return `₹${(value === Math.round(value) ? wholeRupees : paiseRupees).format(value)}`;
};

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });
const LETTER = /^\p{L}/u;
/** The first whole letter of a word (with its marks, "कु" of "कुमार"), or '' when it has none. */
const firstLetter = (word) => {
  for (const { segment } of graphemes.segment(word)) if (LETTER.test(segment)) return segment;
  return '';
};

/** Two letters for a map marker, of any script; an emoji or a sign is no initial. No letters: the phone's last two digits. */
export const initials = (name, phone) => {
  const letters = (name ?? '').trim().split(/\s+/).map(firstLetter).filter(Boolean);
  if (letters.length === 0) return (phone ?? '??').slice(-2);
  return (letters[0] + (letters.length > 1 ? letters[letters.length - 1] : '')).toUpperCase();
};

const NEXT_STATUS = { accepted: 'ready', ready: 'picked up', picked_up: 'delivered' };
export const nextStatus = (status) => NEXT_STATUS[status] ?? null;
export const statusText = (status) => status.replace(/_/g, ' ');
/** A support ticket "awaiting_customer" waits for the rider, who is support's customer. */
export const ticketStatusText = (status) => (status === 'awaiting_customer' ? 'awaiting rider' : statusText(status));

/** What the map and the table call a rider's moment: the first that applies wins. */
export function riderState(rider) {
  if (rider.status !== 'active') return { key: 'blocked', label: `${rider.status}, not active` };
  if (rider.orders.length > 0)
    return { key: 'carrying', label: `carrying ${rider.orders.length} order${rider.orders.length === 1 ? '' : 's'}` };
  if (rider.offer) return { key: 'offer', label: 'offer pending' };
  if (rider.is_online) return { key: 'online', label: 'on duty, free' };
  return { key: 'offline', label: 'off duty' };
}
