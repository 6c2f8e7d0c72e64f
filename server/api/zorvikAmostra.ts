// A bundled sample of businesses around the demo city (Campinas, SP), shaped like the objects of an
// Overpass answer, for a backend with no internet. Built once from fixed tables and a fixed seed, so
// every run finds the same places; a query against it runs through the same tag and name tests that
// the Overpass server applies.
import {
  ZORVIK_SEGMENTOS,
  type FiltroOsm,
  type ObjetoOverpass,
  type SegmentoProspeccao,
} from '../../src/domain';

/**
 * Middle of the area the sample covers. objetosDoSegmento places businesses up to 0.06 degrees of
 * latitude and 0.065 of longitude away from it.
 */
const CENTRO = { lat: -22.9056, lng: -47.0608 };
/**
 * Must not exceed 100: ids advance by 100 from one segment to the next, and more objects would
 * make them collide.
 */
const POR_SEGMENTO = 12;

/**
 * Keyed by segment id. A segment without an entry uses its label as the only base name.
 */
const BASES: Record<string, string[]> = {
  racao_pet: ['Pet Shop', 'Casa de Ração', 'Mundo Pet', 'Ração & Cia'],
  agropecuaria: ['Agropecuária', 'Casa do Campo', 'Agro'],
  veterinaria: ['Clínica Veterinária', 'Hospital Veterinário', 'Vet'],
  farmacia: ['Farmácia', 'Drogaria', 'Drogaria Popular'],
  mercado: ['Mercado', 'Mercearia', 'Supermercado', 'Empório'],
  padaria: ['Padaria', 'Panificadora', 'Confeitaria'],
  restaurante: ['Restaurante', 'Lanchonete', 'Cantina', 'Café'],
  oficina: ['Oficina Mecânica', 'Auto Center', 'Borracharia'],
  autopecas: ['Auto Peças', 'Motopeças', 'Autopeças'],
  construcao: ['Materiais de Construção', 'Depósito', 'Casa do Construtor'],
  tintas: ['Tintas', 'Casa das Tintas', 'Mundo das Tintas'],
  beleza: ['Salão', 'Barbearia', 'Studio de Beleza'],
  academia: ['Academia', 'Studio Fitness', 'Centro Esportivo'],
  escola: ['Escola', 'Colégio', 'Escola de Idiomas'],
  clinica: ['Clínica', 'Consultório', 'Odontologia'],
  otica: ['Ótica', 'Óticas', 'Ótica Visão'],
  posto: ['Auto Posto', 'Posto', 'Posto de Serviços'],
  hotel: ['Hotel', 'Pousada', 'Hostel'],
  papelaria: ['Papelaria', 'Copiadora', 'Papelaria e Presentes'],
  celular: ['Cell', 'Assistência Técnica', 'Eletrônicos'],
  floricultura: ['Floricultura', 'Flores', 'Garden'],
  bebidas: ['Distribuidora de Bebidas', 'Adega', 'Empório de Bebidas'],
  lavanderia: ['Lavanderia', 'Lavanderia Express', 'Lava Rápido de Roupas'],
  acougue: ['Açougue', 'Casa de Carnes', 'Boutique de Carnes'],
  hortifruti: ['Hortifrúti', 'Sacolão', 'Quitanda'],
  vestuario: ['Moda', 'Calçados', 'Boutique'],
};

/**
 * The list has 16 entries and objetosDoSegmento walks it in steps of 7. The two share no factor,
 * so the 12 businesses of a segment get 12 different names; changing the length can bring repeats.
 */
const NOMES = [
  'Central',
  'São Jorge',
  'do Bairro',
  'Bom Jesus',
  'Primavera',
  'Cambuí',
  'Nova Era',
  'Santa Luzia',
  'Estrela',
  'Ipê',
  'Real',
  'Paulista',
  'Taquaral',
  'Guanabara',
  'Castelo',
  'Bosque',
];

/**
 * Street, district and postcode, drawn together as one row so that an address stays consistent.
 */
const RUAS: [string, string, string][] = [
  ['Rua Barão de Jaguara', 'Centro', '13015-002'],
  ['Av. Francisco Glicério', 'Centro', '13012-100'],
  ['Av. Brasil', 'Guanabara', '13073-001'],
  ['Rua Coronel Quirino', 'Cambuí', '13025-002'],
  ['Av. Orosimbo Maia', 'Vila Itapura', '13023-002'],
  ['Av. Barão de Itapura', 'Taquaral', '13073-300'],
  ['Av. Heitor Penteado', 'Taquaral', '13087-000'],
  ['Rua Uruguaiana', 'Bosque', '13026-001'],
  ['Av. Andrade Neves', 'Castelo', '13070-001'],
  ['Av. John Boyd Dunlop', 'Jardim Ipaussurama', '13060-000'],
  ['Av. das Amoreiras', 'Parque Itália', '13036-225'],
  ['Rua Abolição', 'Swift', '13045-610'],
  ['Av. Albino J. B. de Oliveira', 'Barão Geraldo', '13084-008'],
  ['Av. Norte-Sul', 'Jardim Chapadão', '13070-060'],
  ['Av. Princesa D’Oeste', 'Jardim Proença', '13026-000'],
  ['Rua Proença', 'Bosque', '13026-085'],
];

const HORARIOS = ['Mo-Fr 08:00-18:00; Sa 08:00-12:00', 'Mo-Sa 07:00-20:00', 'Mo-Su 06:00-22:00'];

/**
 * A linear congruential generator: each call advances the state and returns a number from 0 up to,
 * but not including, 1. Math.imul keeps the exact low 32 bits of a product that would lose
 * precision as an ordinary number, and the unsigned shift keeps the state non-negative.
 */
function lcg(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A value that passes a tag test: the value itself, or the first alternative of its pattern. */
function valorDe(valor: string | undefined, padrao: string | undefined): string {
  if (valor) return valor;
  // Handles plain alternations: '^(a|b)$' becomes 'a|b' and gives 'a'. Other expression syntax
  // would stay in the value as literal text.
  const alternativas = String(padrao ?? '')
    .replace(/[\^$()]/g, '')
    .split('|')
    .filter(Boolean);
  // Reached with no alternative when the filter only asks for the key to exist; any non-empty
  // value then satisfies passa.
  return alternativas[0] ?? 'yes';
}

/**
 * The inverse of passa: it makes the tags that the given filter should accept. The two must change
 * together, or a segment's own search would miss its businesses.
 */
function tagsDoFiltro(f: FiltroOsm): Record<string, string> {
  const tags: Record<string, string> = { [f.key]: valorDe(f.value, f.valueRegex) };
  if (f.key === 'healthcare' && !f.value && !f.valueRegex) tags.healthcare = 'clinic';
  // The second condition has only a pattern, hence no exact value to pass.
  if (f.and) tags[f.and.key] = valorDe(undefined, f.and.valueRegex);
  return tags;
}

/**
 * The generator is shared by all segments, so the number and order of draws matter. One more rnd()
 * call here would change the values of all later objects.
 */
function objetosDoSegmento(s: SegmentoProspeccao, k: number, rnd: () => number): ObjetoOverpass[] {
  const bases = BASES[s.id] ?? [s.label];
  const out: ObjetoOverpass[] = [];
  for (let i = 0; i < POR_SEGMENTO; i += 1) {
    // Cycles through the segment's filters, so a segment with up to 12 of them has at least one
    // business for each.
    const filtro = s.tags[i % s.tags.length];
    const [rua, bairro, cep] = RUAS[Math.floor(rnd() * RUAS.length)];
    // With i = 2 and k = 1 the name index is (14 + 3) % 16 = 1, 'São Jorge'. The k term shifts the
    // starting name from one segment to the next.
    const tags: Record<string, string> = {
      name: `${bases[i % bases.length]} ${NOMES[(i * 7 + k * 3) % NOMES.length]}`,
      ...tagsDoFiltro(filtro),
      'addr:street': rua,
      'addr:housenumber': String(100 + Math.floor(rnd() * 2900)),
      'addr:suburb': bairro,
      'addr:city': 'Campinas',
      'addr:state': 'SP',
      'addr:postcode': cep,
    };
    // Every third business has no phone, so the sample also holds incomplete records. The draws
    // stay within 100 to 998 and 1000 to 9998, which keeps the number of digits constant.
    if (i % 3 !== 2)
      tags.phone = `+55 19 3${String(100 + Math.floor(rnd() * 899))}-${String(1000 + Math.floor(rnd() * 8999))}`;
    // Half of the businesses have opening hours; the even values of i still reach all three
    // entries.
    if (i % 2 === 0) tags.opening_hours = HORARIOS[i % HORARIOS.length];
    const lat = Number((CENTRO.lat + (rnd() - 0.5) * 0.12).toFixed(6));
    const lon = Number((CENTRO.lng + (rnd() - 0.5) * 0.13).toFixed(6));
    // For k = 2 and i = 3 this gives 7000000203. Built from positions and not drawn, so it is
    // unique within the sample.
    const id = 7_000_000_000 + k * 100 + i;
    // a few are mapped as buildings, with their centre
    out.push(
      i % 5 === 4 ? { type: 'way', id, center: { lat, lon }, tags } : { type: 'node', id, lat, lon, tags },
    );
  }
  return out;
}

/**
 * Filled on the first request and then shared: callers receive the same objects each time and must
 * not change them.
 */
let cache: ObjetoOverpass[] | null = null;

/** Every business of the sample. */
export function amostraCampinas(): ObjetoOverpass[] {
  if (!cache) {
    // The generator is created with the build, so the sample does not depend on what ran before.
    // It does depend on the order of ZORVIK_SEGMENTOS.
    const rnd = lcg(20250305);
    cache = ZORVIK_SEGMENTOS.flatMap((s, k) => objetosDoSegmento(s, k, rnd));
  }
  return cache;
}

/**
 * Anchored at both ends, so address keys such as 'addr:street' do not count as a business.
 */
const CHAVES_NEGOCIO = /^(shop|amenity|craft|office|healthcare|leisure|tourism)$/;

/**
 * A pattern takes precedence over an exact value, and with neither, any non-empty value passes.
 * The optional second condition must hold as well.
 */
function passa(tags: Record<string, string>, f: FiltroOsm): boolean {
  const v = tags[f.key];
  if (v === undefined || v === '') return false;
  if (f.valueRegex && !new RegExp(f.valueRegex).test(v)) return false;
  if (!f.valueRegex && f.value && v !== f.value) return false;
  if (f.and) {
    const w = tags[f.and.key];
    if (w === undefined || !new RegExp(f.and.valueRegex).test(w)) return false;
  }
  return true;
}

/** The sample's objects that a query with these filters and name patterns would return. */
export function consultarAmostra(
  filtros: readonly FiltroOsm[],
  padroesNome: readonly string[],
): ObjetoOverpass[] {
  // A pattern must begin a word: 'pet' finds "Mundo Pet" but not "Carpet". Without patterns there
  // is no name test at all, since an empty group would match every name.
  const nome = padroesNome.length > 0 ? new RegExp(`(^|[ -])(${padroesNome.join('|')})`, 'i') : null;
  return amostraCampinas().filter((o) => {
    const tags = (o.tags ?? {}) as Record<string, string>;
    // Filters and names are alternatives: one matching filter is enough, and the name is looked at
    // only when none matches.
    if (filtros.some((f) => passa(tags, f))) return true;
    if (!nome || !nome.test(tags.name ?? '')) return false;
    // A name match alone is not enough; the object must also carry a business tag.
    return Object.keys(tags).some((k) => CHAVES_NEGOCIO.test(k) && tags[k] !== '');
  });
}
