import { describe, expect, it } from 'vitest';
import { mapPoint } from '../../platform/map/mapPoint';
import { MAX_LEG_WAYPOINTS, routeLegs, routeRuns } from './routeLegs';

const stop = (n: number) => ({ point: mapPoint(n / 100, n / 100), text: `${n / 100},${n / 100}` });
const stops = (count: number) => Array.from({ length: count }, (_, n) => stop(n + 1));
const rider = mapPoint(0, 0);

describe('routeLegs', () => {
  it.each([
    { count: 1, legs: [[1, 1]] },
    { count: 25, legs: [[1, 25]] },
    {
      count: 26,
      legs: [
        [1, 25],
        [26, 26],
      ],
    },
    { count: 1000, legs: Array.from({ length: 40 }, (_, n) => [n * 25 + 1, n * 25 + 25]) },
  ])('$count waypoints make $legs.length legs of at most 25', ({ count, legs }) => {
    const asked = routeLegs(rider, stops(count));
    expect(asked.map((leg) => [leg.waypoints[0], leg.waypoints.at(-1)])).toEqual(
      legs.map(([first = 0, last = 0]) => [stop(first).text, stop(last).text]),
    );
    for (const leg of asked) expect(leg.waypoints.length).toBeLessThanOrEqual(MAX_LEG_WAYPOINTS);
  });

  it('starts at the rider, and each leg where the last one ended, at its own last waypoint', () => {
    const asked = routeLegs(rider, stops(7), 3);
    expect(asked).toEqual([
      { origin: rider, destination: stop(3).point, waypoints: [stop(1).text, stop(2).text, stop(3).text] },
      {
        origin: stop(3).point,
        destination: stop(6).point,
        waypoints: [stop(4).text, stop(5).text, stop(6).text],
      },
      { origin: stop(6).point, destination: stop(7).point, waypoints: [stop(7).text] },
    ]);
  });

  it('asks nothing without waypoints', () => {
    expect(routeLegs(rider, [])).toEqual([]);
  });
});

describe('routeRuns', () => {
  const a = [mapPoint(0, 0), mapPoint(1, 1)];
  const b = [mapPoint(1, 1), mapPoint(2, 2)];
  const c = [mapPoint(3, 3), mapPoint(4, 4)];

  it.each([
    { name: 'every leg answered: one run', legs: [a, b, c], runs: [[...a, ...b, ...c]] },
    { name: 'a failed leg: a gap between the others', legs: [a, [], c], runs: [a, c] },
    { name: 'a leg not answered yet: a gap', legs: [a, undefined, c], runs: [a, c] },
    { name: 'no leg answered: no run', legs: [[], undefined], runs: [] },
  ])('$name', ({ legs, runs }) => {
    expect(routeRuns(legs)).toEqual(runs);
  });
});
