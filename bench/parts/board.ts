import type { BenchPart } from '../part';
export const boardPart: BenchPart = {
  name: 'board',
  description: 'todo',
  async run() {
    throw new Error('not yet');
  },
};
