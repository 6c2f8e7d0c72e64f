// Prospect ranking: 300 businesses against 3000 client places and a 200-point route, timed next to
// the plain walk of the same rules (every segment, every place) in the same run.
// Run: npx tsx bench/prospectRanking.bench.ts
import {
  classificarPois,
  type EntradaClassificacao,
  type LatLng,
  type LocalCliente,
  type Prospect,
} from '@/domain';

import { prng, report, timePerCall, type Figure } from './lib';
import { literalClassificarPois } from './literalRanking';

const NEGOCIOS = 300;
const LOCAIS = 3000;
const PONTOS_ROTA = 200;
const PARADAS = 15;
/**
 * Metres in one degree of latitude, about 111,195. A degree of longitude shrinks with the cosine
 * of the latitude, hence the extra cosine in the east-west steps below.
 */
const GRAU_M = (Math.PI / 180) * 6_371_000;

const NOMES = [
  'Padaria',
  'Mercado',
  'Pet',
  'Auto Peças',
  'Farmácia',
  'Bar',
  'Oficina',
  'Ótica',
  'Papelaria',
  'Açougue',
];
const SOBRENOMES = [
  'Sol',
  'Bom Preço',
  'Feliz',
  'Silva',
  'Vida',
  'do Zé',
  'Central',
  'Santa Rita',
  'Nova Era',
  'Estrela',
  'Paulista',
  'Dois Irmãos',
];

/**
 * Everything random here draws from the one generator, so the same seed gives the same scenario.
 * Adding, removing or reordering a draw changes all that follows it.
 */
function cenario(seed: number, faixaM: number): EntradaClassificacao {
  const r = prng(seed);
  // Shifts each axis by up to m metres on its own, so the result lies in a square around p and can
  // be about 1.41 × m away at a corner.
  const perto = (p: LatLng, m: number): LatLng => {
    const dn = ((r() * 2 - 1) * m) / GRAU_M;
    const de = ((r() * 2 - 1) * m) / (GRAU_M * Math.cos((p.lat * Math.PI) / 180));
    return { lat: p.lat + dn, lng: p.lng + de };
  };
  // A day's route across a city: 200 points about 300 m apart, turning gently (some 60 km).
  const linha: LatLng[] = [{ lat: -23.55, lng: -46.63 }];
  let rumo = r() * 2 * Math.PI;
  for (let i = 1; i < PONTOS_ROTA; i++) {
    // Turns at most 0.4 radians (about 23°) either way per step.
    rumo += (r() - 0.5) * 0.8;
    const p = linha[i - 1];
    linha.push({
      lat: p.lat + (300 * Math.cos(rumo)) / GRAU_M,
      lng: p.lng + (300 * Math.sin(rumo)) / (GRAU_M * Math.cos((p.lat * Math.PI) / 180)),
    });
  }
  const nome = () =>
    `${NOMES[Math.floor(r() * NOMES.length)]} ${SOBRENOMES[Math.floor(r() * SOBRENOMES.length)]}`;
  const pois: Prospect[] = [];
  for (let i = 0; i < NEGOCIOS; i++) {
    // Reaches past the corridor on purpose of the test data: with 300 m the shift is up to 450 m
    // per axis, so the ranking has businesses to drop as well as keep.
    const p = perto(linha[Math.floor(r() * linha.length)], faixaM * 1.5);
    pois.push({
      origemId: `osm:node/${i}`,
      provedor: 'osm',
      nome: nome(),
      categoria: 'Estabelecimento',
      lat: p.lat,
      lng: p.lng,
      endereco: null,
      cidade: null,
      uf: null,
      cep: null,
      telefone: null,
      site: null,
      horario: null,
    });
  }
  // The organisation's clients spread over the city around the route; one in ten sits on a prospect.
  let sul = Infinity;
  let norte = -Infinity;
  let oeste = Infinity;
  let leste = -Infinity;
  for (const p of linha) {
    sul = Math.min(sul, p.lat);
    norte = Math.max(norte, p.lat);
    oeste = Math.min(oeste, p.lng);
    leste = Math.max(leste, p.lng);
  }
  // 5 km in degrees of latitude. Used for longitude too, where it comes to about 4.6 km here.
  const folga = 5000 / GRAU_M;
  const locais: LocalCliente[] = [];
  for (let i = 0; i < LOCAIS; i++) {
    if (r() < 0.1) {
      const alvo = pois[Math.floor(r() * pois.length)];
      // About half keep the prospect's name and the others draw a new one, so nearby places come
      // with both equal and differing names.
      locais.push({ id: `pl${i}`, name: r() < 0.5 ? alvo.nome : nome(), ...perto(alvo, 300) });
    } else {
      const lat = sul - folga + r() * (norte - sul + 2 * folga);
      const lng = oeste - folga + r() * (leste - oeste + 2 * folga);
      locais.push({ id: `pl${i}`, name: nome(), lat, lng });
    }
  }
  // Takes the middle of 15 equal stretches of the route: index 6 for the first (0.5 × 200 / 15 =
  // 6.67), 193 for the last.
  const destinos = Array.from(
    { length: PARADAS },
    (_, k) => linha[Math.floor(((k + 0.5) * linha.length) / PARADAS)],
  );
  return { pois, linha, faixaM, locais, destinos, inicio: linha[0] };
}

const figuras: Figure[] = [];
const linhas: string[][] = [
  ['corridor m', 'ranked', 'clients', 'fast ms', 'plain ms', 'speed-up', 'same result'],
];
for (const faixaM of [300, 1000, 2000]) {
  const e = cenario(42 + faixaM, faixaM);
  const rapido = classificarPois(e);
  const simples = literalClassificarPois(e);
  // Compares order and every serialised field, with no tolerance for rounding. A difference
  // doesn't stop the run; it shows in the table and in the figure's label.
  const igual = JSON.stringify(rapido) === JSON.stringify(simples);
  const msRapido = timePerCall(() => classificarPois(e), 400, 3);
  const msSimples = timePerCall(() => literalClassificarPois(e), 400, 3);
  linhas.push([
    String(faixaM),
    String(rapido.length),
    String(rapido.filter((x) => x.jaCliente).length),
    msRapido.toFixed(3),
    msSimples.toFixed(3),
    `${(msSimples / msRapido).toFixed(1)}×`,
    igual ? 'yes' : 'NO',
  ]);
  // Sets no maxRatio or maxValue, so the report shows no goal or verdict for it.
  figuras.push({
    bench: 'prospects',
    what: `classificação, faixa de ${faixaM} m${igual ? '' : ' (RESULTADO DIFERE)'}`,
    figure: msRapido,
    reference: msSimples,
    against: 'forma literal',
    unit: 'ms',
  });
}

const larguras = linhas[0].map((_, col) => Math.max(...linhas.map((l) => l[col].length)));
for (const l of linhas) console.log(l.map((c, col) => c.padStart(larguras[col])).join('  '));
// report prints its own table even without a file, so the check avoids a second table in a run by
// hand.
if (process.env.BENCH_REPORT) report(...figuras);
