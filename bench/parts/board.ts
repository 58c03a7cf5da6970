// The putaway board's re-render time on a poll (React Profiler, 4× throttle) is not measured yet:
// the part reports so instead of a figure.
import type { BenchPart } from '../part';

export const boardPart: BenchPart = {
  name: 'board',
  description: 'putaway board re-render on a poll (not measured yet)',
  async run() {
    return { figures: { measured: false }, rows: [['re-render on a poll', 'not measured yet']] };
  },
};
