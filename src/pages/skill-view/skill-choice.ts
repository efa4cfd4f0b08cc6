import type { Skill } from '../../../contract/client/records';

export const MAX_SKILLS = 3;
export const OTHER_CATEGORY = 'Other';

export interface SkillItem {
  id: number;
  name: string;
  category: string;
  checked: boolean;
}

/** Categories in the order of their first skill in the catalogue, each with its skills in order. */
export interface SkillGroups {
  categories: string[];
  skillsByCategory: Record<string, SkillItem[]>;
}

export const NO_GROUPS: SkillGroups = { categories: [], skillsByCategory: {} };

/** Ids are compared as numbers: "12" and 12 are the same skill. */
function idOf(entry: unknown): number | null {
  const raw = (entry as { id?: unknown } | null)?.id;
  if (raw === null || raw === undefined || raw === '') return null;
  const id = Number(raw);
  return Number.isFinite(id) ? id : null;
}

function idsOf(list: readonly unknown[]): number[] {
  return list.map(idOf).filter((id): id is number => id !== null);
}

/** The ids held in "cache_worker_skills"; anything but an array counts as no choice. */
export function cachedChoice(cached: unknown): number[] {
  return Array.isArray(cached) ? idsOf(cached) : [];
}

/** The backend's list wins when it holds any skill; otherwise the cached choice. */
export function chosenIds(mine: readonly unknown[], cached: readonly number[]): number[] {
  const fromBackend = idsOf(mine);
  return fromBackend.length > 0 ? fromBackend : [...cached];
}

export function groupCatalogue(catalogue: readonly Skill[], chosen: readonly number[]): SkillGroups {
  const categories: string[] = [];
  const skillsByCategory: Record<string, SkillItem[]> = {};
  for (const entry of catalogue) {
    const id = idOf(entry);
    if (id === null) continue;
    const category = entry.category ? String(entry.category) : OTHER_CATEGORY;
    if (!skillsByCategory[category]) {
      skillsByCategory[category] = [];
      categories.push(category);
    }
    skillsByCategory[category].push({ id, name: String(entry.name ?? ''), category, checked: chosen.includes(id) });
  }
  return { categories, skillsByCategory };
}

/** The chosen items: categories in their order, skills in catalogue order within each. */
export function chosenItems(groups: SkillGroups): SkillItem[] {
  return groups.categories.flatMap((category) => groups.skillsByCategory[category].filter((item) => item.checked));
}

/** A chosen skill can always be let go; a new one only while fewer than three are chosen. */
export function toggleSkill(groups: SkillGroups, id: number): { groups: SkillGroups; refused: boolean } {
  const item = chosenItems(groups).find((chosen) => chosen.id === id);
  if (!item && chosenItems(groups).length >= MAX_SKILLS) return { groups, refused: true };
  const skillsByCategory: Record<string, SkillItem[]> = {};
  for (const category of groups.categories) {
    skillsByCategory[category] = groups.skillsByCategory[category].map((skill) =>
      skill.id === id ? { ...skill, checked: !skill.checked } : skill,
    );
  }
  return { groups: { categories: groups.categories, skillsByCategory }, refused: false };
}

export type SaveCheck =
  | { ok: true; ids: number[]; cacheEntries: { id: number; name: string; category: string }[] }
  | { ok: false; message: string };

export const PICK_ONE = 'Pilih minimal 1 skill';
export const AT_MOST_THREE = 'Maksimal 3 skill saja';

export function checkSave(groups: SkillGroups): SaveCheck {
  const chosen = chosenItems(groups);
  if (chosen.length === 0) return { ok: false, message: PICK_ONE };
  if (chosen.length > MAX_SKILLS) return { ok: false, message: AT_MOST_THREE };
  return {
    ok: true,
    ids: chosen.map((item) => item.id),
    cacheEntries: chosen.map(({ id, name, category }) => ({ id, name, category })),
  };
}
