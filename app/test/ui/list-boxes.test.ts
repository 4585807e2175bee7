import { describe, expect, it } from 'vitest';
import { NearTurns } from '../../src/ui/list-boxes';
import { manualTasks } from '../support/common';

describe('NearTurns', () => {
  it('draws the first box that comes near at once, each further one in a task of its own, in order', () => {
    const t = manualTasks();
    const drawn: number[] = [];
    const turns = new NearTurns(t.later, (box) => drawn.push(box));
    turns.add(7);
    turns.add(8);
    turns.add(3);
    expect(drawn).toEqual([7]);
    t.run();
    expect(drawn).toEqual([7, 8]);
    t.run();
    expect(drawn).toEqual([7, 8, 3]);
    // A task with nothing left ends the run: the next box is drawn at once again.
    t.run();
    expect(t.queue).toEqual([]);
    turns.add(9);
    expect(drawn).toEqual([7, 8, 3, 9]);
  });
});
