import { ProductQuery } from "@/core/product/application/queries/product_query";
import { type SkillsCatalogPart } from "@/core/product/application/store/store_ports";
import { type AgentSkill } from "@/core/product/domain/agents/agent_abilities";
import { sameData } from "@/foundation/same_data";

export interface CatalogPage {
  readonly skills: readonly AgentSkill[];
  readonly hasMore: boolean;
}

/** The catalog of one search, most downloaded first and unfiltered, as far as it has loaded. */
export interface LoadedCatalog {
  readonly search: string;
  readonly locale: string;
  readonly skills: readonly AgentSkill[];
  /** Every skill of the search has loaded. */
  readonly complete: boolean;
}

/**
 * The first page the service answers for `query`, when a list of the same search already holds
 * it: the first skills of the asked category in the loaded order, which is the service's. A
 * loaded start of the list holds it once it has a whole page of that category; null otherwise.
 */
export function firstPageFrom(loaded: LoadedCatalog, query: Readonly<Record<string, string>>): CatalogPage | null {
  if (loaded.search !== (query["q"] ?? "") || loaded.locale !== (query["locale"] ?? "")) return null;
  const limit = Number(query["limit"]);
  if (!(limit > 0)) return null;
  const category = query["category"] ?? "";
  const matching = category === "" ? loaded.skills : loaded.skills.filter((skill) => skill.category === category);
  if (matching.length < limit && !loaded.complete) return null;
  return { skills: matching.slice(0, limit), hasMore: !loaded.complete || matching.length > limit };
}

/**
 * `arrived`, holding those skills of `shown` that it says again unchanged: the cards drawn from
 * them stay as they are when the service's answer replaces what was shown before it.
 */
function keepingShownSkills(arrived: CatalogPage, shown: CatalogPage): CatalogPage {
  const before = new Map(shown.skills.map((skill) => [skill.id, skill]));
  let kept = 0;
  const skills = arrived.skills.map((skill) => {
    const was = before.get(skill.id);
    if (was === undefined || !sameData(was, skill)) return skill;
    kept += 1;
    return was;
  });
  return kept === 0 ? arrived : { ...arrived, skills };
}

/**
 * A catalog that, until its first page has loaded or failed, shows that page as a loaded list
 * already holds it, and then the service's pages with the skills shown before kept.
 */
class PreviewedCatalog extends ProductQuery<CatalogPage> {
  private _kept: { readonly from: CatalogPage; readonly page: CatalogPage } | null = null;

  constructor(
    private readonly _catalog: SkillsCatalogPart,
    private readonly _preview: CatalogPage | null,
  ) {
    super();
  }

  get data(): CatalogPage | null {
    const catalog = this._catalog;
    const arrived = catalog.data;
    if (arrived !== null) {
      if (this._preview === null) return arrived;
      if (this._kept?.from !== arrived) this._kept = { from: arrived, page: keepingShownSkills(arrived, this._preview) };
      return this._kept.page;
    }
    return catalog.error === null || catalog.error === undefined ? this._preview : null;
  }

  get error(): unknown {
    return this._catalog.error;
  }

  get loading(): boolean {
    return this._catalog.loading;
  }

  get updatedAt(): Date | null {
    return this._catalog.updatedAt;
  }

  refresh(): Promise<void> {
    return this._catalog.refresh();
  }

  override get changeCount(): number {
    return this._catalog.changeCount;
  }

  override addListener(listener: () => void): void {
    this._catalog.addListener(listener);
  }

  override removeListener(listener: () => void): void {
    this._catalog.removeListener(listener);
  }
}

// Searches whose lists are kept, such as the whole library while a few searches are typed over it.
const keptSearches = 4;

/**
 * Keeps the longest unfiltered list of a few searches, so that a filter tap shows its rows
 * in the same frame, rather than an empty list until the service answers with the same rows.
 */
export class CatalogPreviews {
  private readonly _loaded = new Map<string, LoadedCatalog>();

  /** Notes what an unfiltered catalog has loaded so far. */
  note(catalog: SkillsCatalogPart): void {
    const data = catalog.data;
    if (data === null || (catalog.query["category"] ?? "") !== "") return;
    const search = catalog.query["q"] ?? "";
    const locale = catalog.query["locale"] ?? "";
    const key = `${locale}\n${search}`;
    const was = this._loaded.get(key);
    // Its first page loaded again does not forget the pages loaded beyond it.
    const kept = was !== undefined && was.skills.length > data.skills.length ? was : { search, locale, skills: data.skills, complete: !data.hasMore };
    this._loaded.delete(key);
    this._loaded.set(key, kept);
    if (this._loaded.size <= keptSearches) return;
    // The shortest list goes, not the oldest: typing a few searches keeps the whole library.
    const others = [...this._loaded].filter(([other]) => other !== key);
    const shortest = others.reduce((a, b) => (b[1].skills.length < a[1].skills.length ? b : a));
    this._loaded.delete(shortest[0]);
  }

  /** `catalog`, shown from what was loaded before while its first page loads. */
  previewed(catalog: SkillsCatalogPart): ProductQuery<CatalogPage> {
    const loaded = this._loaded.get(`${catalog.query["locale"] ?? ""}\n${catalog.query["q"] ?? ""}`);
    return new PreviewedCatalog(catalog, loaded === undefined ? null : firstPageFrom(loaded, catalog.query));
  }
}
