import type { BenchPart } from '../part';
export const startPart: BenchPart = {
  name: 'start',
  description: 'todo',
  async run() {
    throw new Error('not yet');
  },
};
