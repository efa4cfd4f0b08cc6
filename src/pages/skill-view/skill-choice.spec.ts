/*
 * Follows a skill choice from catalogue to save: grouping marks the chosen ids, toggling returns
 * new groups, and the save check reads the marked items back. The cases share one catalogue, whose
 * order decides the order of categories and of saved ids.
 */
import {
  AT_MOST_THREE,
  PICK_ONE,
  cachedChoice,
  checkSave,
  chosenIds,
  chosenItems,
  groupCatalogue,
  toggleSkill,
} from './skill-choice';

/**
 * Ids mix text and numbers, and both null and empty categories occur, so grouping has to normalise
 * each of them.
 */
const CATALOGUE = [
  { id: '1', name: 'Serving', category: 'Food & Beverage' },
  { id: 2, name: 'Ironing', category: null },
  { id: 3, name: 'Check-in', category: 'Front Office' },
  { id: '4', name: 'Bartending', category: 'Food & Beverage' },
  { id: 5, name: 'Gardening', category: '' },
  { id: 6, name: 'Laundry', category: 'Housekeeping' },
];

describe('skill choice', () => {
  it('groups by first occurrence, with "Other" where its first entry stands and ids as numbers', () => {
    const groups = groupCatalogue(CATALOGUE, [4, 2]);
    expect(groups.categories).toEqual(['Food & Beverage', 'Other', 'Front Office', 'Housekeeping']);
    expect(groups.skillsByCategory['Other'].map((s) => s.name)).toEqual(['Ironing', 'Gardening']);
    expect(groups.skillsByCategory['Food & Beverage']).toEqual([
      { id: 1, name: 'Serving', category: 'Food & Beverage', checked: false },
      { id: 4, name: 'Bartending', category: 'Food & Beverage', checked: true },
    ]);
  });

  // Columns are the label, the backend's list, the cached value and the expected ids.
  it.each([
    ['the backend list when it has skills', [{ id: '3' }], [{ id: 1 }, { id: 2 }], [3]],
    ['the cache when the backend list is empty', [], [{ id: '1' }, { id: 2 }], [1, 2]],
    ['nothing from a cache that is not an array', [], { id: 1 }, []],
    ['nothing from unusable ids', [], [{ id: 'x' }, {}, null], []],
  ])('chooses %s', (_label, mine, cached, ids) => {
    expect(chosenIds(mine, cachedChoice(cached))).toEqual(ids);
  });

  it('refuses a fourth skill, and lets a chosen one go at any time', () => {
    let groups = groupCatalogue(CATALOGUE, [1, 3, 6]);
    const fourth = toggleSkill(groups, 2);
    expect(fourth.refused).toBe(true);
    // A refusal hands back the very same object, hence the identity check.
    expect(fourth.groups).toBe(groups);
    groups = toggleSkill(groups, 3).groups;
    expect(chosenItems(groups).map((s) => s.id)).toEqual([1, 6]);
    const again = toggleSkill(groups, 2);
    expect(again.refused).toBe(false);
    // Skill 2 lands between 1 and 6 because its category "Other" comes second in the catalogue,
    // not because of when it was picked.
    expect(chosenItems(again.groups).map((s) => s.id)).toEqual([1, 2, 6]);
  });

  // Toggling cannot reach four, but grouping marks every id it is given without a limit, so the
  // save check needs its own upper bound.
  it.each([
    ['none', [], { ok: false, message: PICK_ONE }],
    ['four', [1, 2, 3, 4], { ok: false, message: AT_MOST_THREE }],
  ])('saving with %s chosen is refused', (_label, chosen, result) => {
    expect(checkSave(groupCatalogue(CATALOGUE, chosen))).toEqual(result);
  });

  it('saves in screen order with cache entries of id, name and category', () => {
    // Chosen as 6, 2, 4 but saved as 4, 2, 6, following category order. Skill 2 has a null
    // category in the catalogue and is cached under "Other"; the checked mark is left out.
    expect(checkSave(groupCatalogue(CATALOGUE, [6, 2, 4]))).toEqual({
      ok: true,
      ids: [4, 2, 6],
      cacheEntries: [
        { id: 4, name: 'Bartending', category: 'Food & Beverage' },
        { id: 2, name: 'Ironing', category: 'Other' },
        { id: 6, name: 'Laundry', category: 'Housekeeping' },
      ],
    });
  });
});
