import type { BenchPart } from '../part';
export const decodePart: BenchPart = {
  name: 'decode',
  description: 'todo',
  async run() {
    throw new Error('not yet');
  },
};
