import { describe, expect, it } from 'vitest';
import { priorityToColor } from './priority';

describe('priorityToColor', () => {
  it.each([
    [1, 'quellarpriohi'],
    [2, 'quellarpriomed'],
    [3, 'quellarpriolo'],
    [0, 'light'],
    [4, 'light'],
    [-1, 'light'],
    [undefined, 'light'],
  ])('gives priority %s the class "%s"', (priority, color) => {
    expect(priorityToColor(priority)).toBe(color);
  });
});
