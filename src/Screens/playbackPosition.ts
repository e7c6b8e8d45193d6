import { type KeptPosition } from '../Services/device/SavedLists';

/** Positions this close to either end are not offered again: the episode is new, or done. */
const RESUME_MARGIN_S = 10;

/** "12:34", or "1:02:03" past the hour. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** True when a kept position lies partway: past the start and short of the end. */
export function isResumable(kept: KeptPosition): boolean {
  if (kept.position < RESUME_MARGIN_S) return false;
  return kept.duration === 0 || kept.position < kept.duration - RESUME_MARGIN_S;
}

/** How far the episode was watched: "12:34 of 24:00", or "12:34" when its length is unknown. */
export function progressText(kept: KeptPosition): string {
  return kept.duration > 0
    ? `${clockText(kept.position)} of ${clockText(kept.duration)}`
    : clockText(kept.position);
}
