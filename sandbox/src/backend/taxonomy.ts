/** A category as the backend sends it. */
export interface Category {
  id: number;
  navn: string;
  /**
   * Ids from the root down to this category, its own id last: category 16 gets [1, 10, 15, 16].
   */
  taksonomiNodePath: number[];
  /**
   * Null and an empty list both mean that the category can be chosen. The value can disagree with
   * the nested `children`: 71 is sent with [] although nodes 72 and 73 hang under it.
   */
  childIds: number[] | null;
}

/**
 * Nested form of the tree: `children` holds whole nodes, while `node.childIds` holds only what is
 * announced about them.
 */
export interface CategoryNode {
  node: Category;
  children: CategoryNode[];
}

/** How the tree is written down here: id, name, sub-entries. */
interface Entry {
  id: number;
  navn: string;
  /**
   * Left out for an entry without sub-entries; `build` then writes childIds as [], unless
   * `childIds` below says 'null'.
   */
  children?: Entry[];
  /** How childIds is written for this entry when it differs from its children (real backends send such entries). */
  childIds?: 'empty' | 'null';
}

/**
 * Each id must occur once in the whole tree, because `byId` would keep only the last entry of a
 * repeated one. The order written here is also the order `leafCategories` returns.
 */
const ROOT: Entry = {
  id: 1,
  navn: 'Alle kategorier',
  children: [
    {
      id: 10,
      navn: 'Veje og cykelstier',
      children: [
        { id: 11, navn: 'Hul i vejen' },
        { id: 12, navn: 'Hul i cykelstien' },
        { id: 13, navn: 'Ødelagt fortov eller flisebelægning' },
        { id: 14, navn: 'Løs eller ødelagt kantsten' },
        {
          id: 15,
          navn: 'Glat føre og snerydning',
          children: [
            { id: 16, navn: 'Mangler snerydning' },
            { id: 17, navn: 'Mangler saltning' },
          ],
        },
      ],
    },
    {
      id: 20,
      navn: 'Belysning',
      children: [
        { id: 21, navn: 'Gadelys slukket' },
        { id: 22, navn: 'Gadelys tændt om dagen' },
        { id: 23, navn: 'Væltet eller skæv lygtepæl' },
      ],
    },
    {
      id: 30,
      navn: 'Affald og skraldespande',
      children: [
        { id: 31, navn: 'Overfyldt skraldespand' },
        { id: 32, navn: 'Ødelagt skraldespand' },
        {
          id: 33,
          navn: 'Henkastet affald',
          children: [
            { id: 34, navn: 'Storskrald på fortov eller vej' },
            { id: 35, navn: 'Hundeposer' },
            { id: 36, navn: 'Glasskår' },
          ],
        },
        { id: 37, navn: 'Ulovlig dumpning af affald' },
      ],
    },
    {
      id: 40,
      navn: 'Skilte og trafik',
      children: [
        { id: 41, navn: 'Skilt væltet eller drejet' },
        { id: 42, navn: 'Skilt mangler' },
        { id: 43, navn: 'Trafiklys ude af drift' },
        { id: 44, navn: 'Slidte vejstriber' },
      ],
    },
    {
      id: 50,
      navn: 'Parker og træer',
      children: [
        { id: 51, navn: 'Væltet træ' },
        { id: 52, navn: 'Grene over sti eller vej' },
        { id: 53, navn: 'Græsset trænger til slåning' },
        {
          id: 54,
          navn: 'Legepladser',
          children: [
            { id: 55, navn: 'Ødelagt legeredskab' },
            { id: 56, navn: 'Mangelfuldt faldunderlag' },
          ],
        },
        { id: 57, navn: 'Bænke og borde' },
      ],
    },
    {
      id: 60,
      navn: 'Graffiti og hærværk',
      children: [
        { id: 61, navn: 'Graffiti på kommunal bygning' },
        { id: 62, navn: 'Graffiti på skilt eller busskur' },
        { id: 63, navn: 'Knust glas' },
        { id: 64, navn: 'Andet hærværk' },
      ],
    },
    {
      id: 70,
      navn: 'Vand og kloak',
      children: [
        {
          id: 71,
          navn: 'Tilstoppet rist eller brønd',
          childIds: 'empty',
          children: [
            { id: 72, navn: 'Rist på kørebanen' },
            { id: 73, navn: 'Rist på cykelsti eller fortov' },
          ],
        },
        { id: 74, navn: 'Vand på vejen efter regn' },
        { id: 75, navn: 'Manglende eller løst dæksel' },
        { id: 76, navn: 'Lugt fra kloak', childIds: 'null' },
      ],
    },
    {
      id: 80,
      navn: 'Døde dyr',
      children: [
        { id: 81, navn: 'Dødt dyr på vej eller sti' },
        { id: 82, navn: 'Døde fugle' },
      ],
    },
    {
      id: 90,
      navn: 'Busstoppesteder',
      children: [
        { id: 91, navn: 'Beskadiget busskur' },
        { id: 92, navn: 'Køreplan mangler eller er ulæselig' },
      ],
    },
    { id: 95, navn: 'Andet', childIds: 'null' },
  ],
};

function build(entry: Entry, parentPath: number[]): CategoryNode {
  // A new array at each level, so siblings extend the same parent path without changing each
  // other's.
  const path = [...parentPath, entry.id];
  const children = (entry.children ?? []).map((child) => build(child, path));
  // The override touches only the announced ids; the child nodes are built and nested either way.
  const childIds = entry.childIds === 'null' ? null : entry.childIds === 'empty' ? [] : children.map((child) => child.node.id);
  return { node: { id: entry.id, navn: entry.navn, taksonomiNodePath: path, childIds }, children };
}

/** The root of the category tree that GET /taksonomi sends. */
export const TAXONOMY: CategoryNode = build(ROOT, []);

/**
 * Parent first, then each subtree in order. `flatMap` also passes an index and the array, so a
 * second parameter here would receive the index.
 */
function flatten(node: CategoryNode): CategoryNode[] {
  return [node, ...node.children.flatMap(flatten)];
}

/**
 * Built once on loading and holding the same Category objects as TAXONOMY, so changing one changes
 * both.
 */
const byId = new Map(flatten(TAXONOMY).map((entry) => [entry.node.id, entry.node]));

/**
 * Finds the root and the grouping categories too; whether an id may be chosen is for
 * `isLeafCategory` to say.
 */
export function findCategory(id: number): Category | undefined {
  return byId.get(id);
}

/** A category the citizen can choose: one whose childIds is null or empty (the root is never offered). */
export function isLeafCategory(id: number): boolean {
  const category = byId.get(id);
  // Goes by childIds, not by nested nodes: 71 ([]) and 76 (null) pass, 10 fails for its listed
  // children, and the root and unknown ids fail.
  return !!category && category.id !== TAXONOMY.node.id && !(category.childIds && category.childIds.length > 0);
}

/**
 * In tree order: 11, 12, 13, 14, then 16 and 17, since 15 lists children. Both 71 and its nested
 * 72 and 73 are included.
 */
export function leafCategories(): Category[] {
  return [...byId.values()].filter((category) => isLeafCategory(category.id));
}
