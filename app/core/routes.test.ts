import { describe, expect, it } from 'vitest';
import { getUrlVars } from './routes.ts';

describe('getUrlVars', () => {
  it.each([
    ['timelines.html?id=7', { id: '7' }],
    ['timelines.html?id=7&id=9', { id: '9' }],
    ['timelines.html?flag&id=7', { id: '7' }],
    ['timelines.html?id=', { id: '' }],
    ['timelines.html?id=a%20b', { id: 'a%20b' }],
    ['timelines.html?id=a+b', { id: 'a+b' }],
    ['timelines.html?id=7#', { id: '7#' }],
    ['timelines.html?id=7#top&page=2', { id: '7#top', page: '2' }],
    ['timelines.html?q=a=b&id=3', { q: 'a=b', id: '3' }],
    ['timelines.html??&&id=4', { id: '4' }],
    ['timelines.html', {}],
  ])('%s', (route, expected) => {
    expect(getUrlVars(`http://localhost/${route}`)).toEqual(expected);
  });
});
