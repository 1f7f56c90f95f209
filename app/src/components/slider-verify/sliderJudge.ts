/**
 * The puzzle of the slider check: where the gap is, and whether a drag ended on it. Positions are
 * fractions of the travel (0 at the left, 1 at the far right), so the drawing size does not matter.
 */
export interface Puzzle {
  /** where the gap starts, as a fraction of the travel */
  gap: number;
  /** the gap's distance from the top, as a fraction of the free height */
  top: number;
}

/** a drag must end this close to the gap, in pixels */
export const TOLERANCE_PX = 6;
/** fewer pointer moves than this is a tap or a script setting the position, not a drag */
export const MIN_MOVES = 3;

/** A new gap, never so near the start that a short nudge would find it. */
export function newPuzzle(random: () => number = Math.random): Puzzle {
  return { gap: 0.35 + random() * 0.55, top: 0.15 + random() * 0.6 };
}

export interface Slide {
  /** how far the piece was dragged, in pixels */
  offset: number;
  /** the whole travel of the piece, in pixels */
  travel: number;
  /** pointer moves seen during the drag */
  moves: number;
}

/** Passed when a real drag left the piece within the tolerance of the gap. */
export function judgeSlide(puzzle: Puzzle, slide: Slide, tolerance = TOLERANCE_PX): boolean {
  if (slide.travel <= 0 || slide.moves < MIN_MOVES) return false;
  return Math.abs(slide.offset - puzzle.gap * slide.travel) <= tolerance;
}
