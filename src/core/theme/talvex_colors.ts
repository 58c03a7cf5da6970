// Colour roles of the brand; screens name these instead of raw hex values.
export { TalvexColors } from './talvex_tokens';
