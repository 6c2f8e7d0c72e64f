// OSM objects as prospects: the category label of their tags and the fields read from them.
import type { ObjetoOverpass, Prospect } from './types';

/** key=value → label, grouped by key. */
const CATEGORIAS: Readonly<Record<string, string>> = Object.freeze({
  'shop=pet': 'Pet shop',
  'shop=agrarian': 'Agropecuária',
  'shop=animal_feed': 'Loja de ração',
  'shop=farm': 'Produtos rurais',
  'shop=chemist': 'Drogaria',
  'shop=supermarket': 'Supermercado',
  'shop=convenience': 'Mercearia',
  'shop=grocery': 'Mercearia',
  'shop=general': 'Armazém',
  'shop=bakery': 'Padaria',
  'shop=pastry': 'Confeitaria',
  'shop=car_repair': 'Oficina mecânica',
  'shop=motorcycle_repair': 'Oficina de motos',
  'shop=tyres': 'Borracharia',
  'shop=car_parts': 'Autopeças',
  'shop=motorcycle': 'Motopeças',
  'shop=hardware': 'Materiais de construção',
  'shop=doityourself': 'Home center',
  'shop=trade': 'Depósito',
  'shop=building_materials': 'Materiais de construção',
  'shop=paint': 'Tintas',
  'shop=hairdresser': 'Salão de beleza',
  'shop=beauty': 'Estética',
  'shop=cosmetics': 'Cosméticos',
  'shop=optician': 'Ótica',
  'shop=stationery': 'Papelaria',
  'shop=copyshop': 'Copiadora',
  'shop=mobile_phone': 'Loja de celular',
  'shop=electronics': 'Eletrônicos',
  'shop=florist': 'Floricultura',
  'shop=garden_centre': 'Garden center',
  'shop=beverages': 'Distribuidora de bebidas',
  'shop=alcohol': 'Adega',
  'shop=wine': 'Adega',
  'shop=laundry': 'Lavanderia',
  'shop=dry_cleaning': 'Lavanderia',
  'shop=butcher': 'Açougue',
  'shop=greengrocer': 'Hortifrúti',
  'shop=clothes': 'Loja de roupas',
  'shop=shoes': 'Calçados',
  'amenity=veterinary': 'Veterinária',
  'amenity=pharmacy': 'Farmácia',
  'amenity=restaurant': 'Restaurante',
  'amenity=fast_food': 'Lanchonete',
  'amenity=cafe': 'Café',
  'amenity=food_court': 'Praça de alimentação',
  'amenity=school': 'Escola',
  'amenity=kindergarten': 'Educação infantil',
  'amenity=college': 'Faculdade',
  'amenity=language_school': 'Escola de idiomas',
  'amenity=clinic': 'Clínica',
  'amenity=doctors': 'Consultório',
  'amenity=dentist': 'Dentista',
  'amenity=fuel': 'Posto de combustível',
  'leisure=fitness_centre': 'Academia',
  'leisure=sports_centre': 'Centro esportivo',
  'tourism=hotel': 'Hotel',
  'tourism=motel': 'Motel',
  'tourism=guest_house': 'Pousada',
  'tourism=hostel': 'Hostel',
});

/**
 * Priority order: with shop=pet and amenity=cafe the shop decides. craft and office have no lines
 * in the table, so they fall through to the next key.
 */
const CHAVES_CATEGORIA = ['shop', 'amenity', 'leisure', 'tourism', 'craft', 'office', 'healthcare'] as const;

type Tags = Readonly<Record<string, string | undefined>>;

/**
 * Reads own properties only, so a key such as constructor cannot pick up an inherited member; a
 * value that is not text counts as absent.
 */
function tagTexto(tags: Tags, chave: string): string | undefined {
  const v = Object.prototype.hasOwnProperty.call(tags, chave) ? tags[chave] : undefined;
  return typeof v === 'string' ? v : undefined;
}

/**
 * An unknown value does not end the search: shop=desconhecido with amenity=cafe still gives Café.
 * The fallback label is used only after each key has failed.
 */
export function categoriaDeTags(tags: Tags | null | undefined, padrao = 'Estabelecimento'): string {
  const t = tags ?? {};
  for (const chave of CHAVES_CATEGORIA) {
    const valor = tagTexto(t, chave);
    if (!valor) continue;
    const linha = `${chave}=${valor}`;
    if (Object.prototype.hasOwnProperty.call(CATEGORIAS, linha)) return CATEGORIAS[linha];
    // The table holds no healthcare lines, so a non-empty healthcare value gets this label
    // whatever it says.
    if (chave === 'healthcare') return 'Saúde';
  }
  return padrao;
}

/**
 * Numbers given as text are refused rather than converted, as are NaN and the infinities.
 */
function coordenada(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * The order of chaves is the preference. The test is for undefined, so a tag present but empty
 * still wins over later ones.
 */
function primeiraTag(tags: Tags, chaves: readonly string[]): string | null {
  for (const c of chaves) {
    const v = tagTexto(tags, c);
    if (v !== undefined) return v;
  }
  return null;
}

/**
 * Gives null unless there is both a usable position and a non-blank name; missing optional fields
 * become null instead.
 */
export function poiDeOsm(obj: ObjetoOverpass | null | undefined): Prospect | null {
  if (!obj || typeof obj !== 'object') return null;
  const tags: Tags = obj.tags && typeof obj.tags === 'object' ? obj.tags : {};

  let lat = coordenada(obj.lat);
  let lng = coordenada(obj.lon);
  // Both values are replaced together, so a latitude from the object is never paired with a
  // longitude from its center.
  if (lat === null || lng === null) {
    lat = coordenada(obj.center?.lat);
    lng = coordenada(obj.center?.lon);
  }
  const nomeTag = tagTexto(tags, 'name');
  // brand stands in only when the name tag is absent; a blank name hides it, and the object is
  // then refused below.
  const nome = (nomeTag !== undefined ? nomeTag : (tagTexto(tags, 'brand') ?? '')).trim();
  if (lat === null || lng === null || nome === '') return null;

  // Empty parts are dropped before joining, so no separator is left dangling: number 5 and suburb
  // Vila alone give 5 – Vila.
  const ruaNumero = [tagTexto(tags, 'addr:street'), tagTexto(tags, 'addr:housenumber')]
    .filter((v): v is string => !!v)
    .join(', ');
  let endereco: string | null = [ruaNumero, tagTexto(tags, 'addr:suburb')]
    .filter((v): v is string => !!v)
    .join(' – ');
  // addr:full serves only when the parts gave nothing, and an empty one becomes null.
  if (!endereco) endereco = tagTexto(tags, 'addr:full') || null;

  return {
    origemId: `osm:${obj.type}/${obj.id}`,
    provedor: 'osm',
    nome,
    categoria: categoriaDeTags(tags),
    lat,
    lng,
    endereco,
    cidade: tagTexto(tags, 'addr:city') ?? null,
    uf: tagTexto(tags, 'addr:state') ?? null,
    cep: tagTexto(tags, 'addr:postcode') ?? null,
    telefone: primeiraTag(tags, ['phone', 'contact:phone', 'contact:whatsapp', 'mobile']),
    site: primeiraTag(tags, ['website', 'contact:website', 'contact:instagram']),
    horario: primeiraTag(tags, ['opening_hours']),
  };
}
