import { baseUrlProblem } from './Settings';

describe('baseUrlProblem', () => {
  it.each([
    ['https://anime.example.com', null],
    ['http://127.0.0.1:8080', null],
    ['http://localhost:3000', null],
    ['https://anime.example.com/', 'must not end with a slash'],
    ['http://anime.example.com', 'must use https'],
    ['anime.example.com', 'not a URL'],
    ['ftp://anime.example.com', 'must use https'],
    ['https://anime.example.com/site', 'scheme and a host only'],
  ])('%s', (value, problem) => {
    const found = baseUrlProblem(value);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
