import type { BenchPart } from '../part';
export const apiPart: BenchPart = {
  name: 'api',
  description: 'todo',
  async run() {
    throw new Error('not yet');
  },
};
