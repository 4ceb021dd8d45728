import { readableTextOn } from './readable-text';

describe('readableTextOn', () => {
  it.each([
    ['#dc2626', '#ffffff'], // white reads well enough on red
    ['#1d4ed8', '#ffffff'],
    ['#0891b2', '#000000'], // white falls short (3.7:1) on cyan
    ['#16a34a', '#000000'],
    ['#fff', '#000000'],
    ['rgb(5, 150, 105)', '#000000'],
    ['#6b7280', '#ffffff'],
    ['', null],
    [null, null],
    ['bleu', null],
  ])('on %s: %s', (background, text) => {
    expect(readableTextOn(background)).toBe(text);
  });
});
