/*
 * Feeds small made-up scripts to the reader of bundle parts, to check which modules it finds and
 * which parts it calls free.
 */
import { definedModules, partsFreeOfCommon } from './bundleParts';

// Parts as Metro writes them: one `__d(factory, id, deps)` per module.
const part = (...modules: [number, number[]][]) =>
  modules
    .map(([id, deps]) => `__d(function(g,r,i,a,m,e,d){e.x=${id}},${id},[${deps}]);`)
    .join('\n');

test('a part is free of the common script only when none of its modules requires one of it', () => {
  // The common script defines 10 and 11 and merely requires 1, so "database", which needs 1, 2 and
  // its own 20, stays free; "player" needs 11 and "screen" 10.
  const common = part([10, [1]], [11, []]);
  const parts = [
    { name: 'database', code: part([20, [1, 2]], [21, [20]]) },
    { name: 'player', code: part([30, [1]], [31, [30, 11]]) },
    { name: 'screen', code: part([40, [10]]) },
  ];
  expect(partsFreeOfCommon(common, parts)).toEqual(['database']);
});

test('a module is read with its id and required ids, and a script that is no part is refused', () => {
  expect(definedModules(part([5, [1, 2]]))).toEqual([{ id: 5, deps: [1, 2] }]);
  expect(() => definedModules('__d(function(){}, "five", []);')).toThrow();
});
