// Client places on a grid, answering what `localCorrespondente` does from the nearby places only.
import { haversineM, type LatLng } from '../geo';
import { temCoordenadas, ZORVIK_RAIO_CLIENTE_M, ZORVIK_RAIO_NOME_M } from './clientMatch';
import { RAD, RAIO_TERRA_M } from './geometry';
import { FOLGA, FOLGA_GRAUS, GRAUS_POR_M, Grade, MAX_CELULAS_ITEM } from './grid';
import { dobrar, LIMIAR_NOME } from './names';
import type { LocalCliente, Prospect } from './types';

function codigoCaractere(c: number): number {
  return c <= 57 ? c - 48 : c - 87; // '0'–'9' → 0–9, 'a'–'z' → 10–35
}

/** Bigram codes (0…1295) of a folded name, which holds only a–z and 0–9. */
function codificar(texto: string): Uint16Array {
  const out = new Uint16Array(Math.max(0, texto.length - 1));
  for (let i = 0; i + 1 < texto.length; i++) {
    out[i] = codigoCaractere(texto.charCodeAt(i)) * 36 + codigoCaractere(texto.charCodeAt(i + 1));
  }
  return out;
}

/** The prospect's side of the name test: its folded name and bigram codes, once needed. */
interface NomeProspect {
  texto: string;
  codigos: Uint16Array | null;
}

/**
 * Client places on a grid. Among the places within 60 m the first in list order wins, and only
 * without one does the first similar name within 1500 m count; so the answer does not depend on
 * the order in which candidates are visited, and a lookup needs only the nearby cells.
 */
export class IndiceLocais {
  private readonly grade: Grade;
  private readonly validos: number[] = [];
  private readonly nomes: (string | undefined)[];
  private readonly bigramas: (Uint16Array | undefined)[];
  /** Bigram counts of the prospect being matched, and a working copy; zero between prospects. */
  private readonly contagem = new Uint32Array(36 * 36);
  private readonly resto = new Uint32Array(36 * 36);

  constructor(private readonly locais: readonly LocalCliente[]) {
    const n = locais.length;
    this.nomes = new Array(n);
    this.bigramas = new Array(n);
    const lat = new Float64Array(n).fill(NaN);
    const lng = new Float64Array(n).fill(NaN);
    // Places without coordinates never match and are left out.
    const incluir = new Uint8Array(n);
    locais.forEach((l, idx) => {
      if (!temCoordenadas(l)) return;
      this.validos.push(idx);
      incluir[idx] = 1;
      // Out-of-range coordinates can still be near through the haversine's periodicity: they stay
      // NaN here and are checked on every lookup.
      if (Math.abs(l.lat) <= 90 && Math.abs(l.lng) <= 180) {
        lat[idx] = l.lat;
        lng[idx] = l.lng;
      }
    });
    const tam = ZORVIK_RAIO_NOME_M * GRAUS_POR_M;
    this.grade = new Grade(lat, lat, lng, lng, tam, tam, incluir);
  }

  private nomeDe(idx: number): string {
    let n = this.nomes[idx];
    if (n === undefined) {
      n = dobrar(this.locais[idx].name).texto;
      this.nomes[idx] = n;
    }
    return n;
  }

  /** similaridadeNome(prospect, place) ≥ 0.85, with the same arithmetic, skipping hopeless pairs. */
  private semelhante(p: NomeProspect, idx: number): boolean {
    const a = p.texto;
    const b = this.nomeDe(idx);
    if (a === '' || b === '') return false;
    if (a === b) return true;
    if (a.length < 2 || b.length < 2) return false;
    const na = a.length - 1;
    const nb = b.length - 1;
    // The shared bigrams are at most the shorter name's: a bound below the threshold settles it.
    if ((2 * Math.min(na, nb)) / (na + nb) < LIMIAR_NOME) return false;
    if (!p.codigos) {
      p.codigos = codificar(a);
      for (const c of p.codigos) {
        this.contagem[c]++;
        this.resto[c]++;
      }
    }
    let bg = this.bigramas[idx];
    if (!bg) {
      bg = codificar(b);
      this.bigramas[idx] = bg;
    }
    // Σ min(count in a, count in b) over the bigrams, taken one occurrence at a time.
    let comum = 0;
    const resto = this.resto;
    for (let i = 0; i < bg.length; i++) {
      if (resto[bg[i]] > 0) {
        resto[bg[i]]--;
        comum++;
      }
    }
    for (let i = 0; i < bg.length; i++) resto[bg[i]] = this.contagem[bg[i]];
    return (2 * comum) / (a.length - 1 + (b.length - 1)) >= LIMIAR_NOME;
  }

  // The state of one lookup.
  private prospect: Prospect | null = null;
  private nome: NomeProspect = { texto: '', codigos: null };
  private nomePronto = false;
  private perto = -1;
  private porNome = -1;
  private readonly achados: number[] = [];

  private visitar(idx: number): void {
    const prospect = this.prospect!;
    const d = haversineM(prospect, this.locais[idx] as LatLng);
    if (d <= ZORVIK_RAIO_CLIENTE_M) {
      if (this.perto < 0 || idx < this.perto) this.perto = idx;
      return;
    }
    if (this.perto >= 0 || d > ZORVIK_RAIO_NOME_M || (this.porNome >= 0 && idx >= this.porNome)) return;
    if (!this.nomePronto) {
      this.nome = { texto: dobrar(prospect.nome).texto, codigos: null };
      this.nomePronto = true;
    }
    if (this.semelhante(this.nome, idx)) this.porNome = idx;
  }

  /** What `localCorrespondente` answers, from the nearby places only. */
  correspondente(prospect: Prospect): string | null {
    if (!Number.isFinite(prospect.lat) || !Number.isFinite(prospect.lng)) return null;
    this.prospect = prospect;
    this.nomePronto = false;
    this.perto = -1;
    this.porNome = -1;

    // Great-circle distance d ≥ R·|Δφ|, and sin(d / 2R) ≥ cosφ₁·cosφ₂·|sin(Δλ/2)| bounds Δλ.
    const dLat = ZORVIK_RAIO_NOME_M * GRAUS_POR_M * FOLGA + FOLGA_GRAUS;
    const absMax = Math.abs(prospect.lat) + dLat;
    const cosMin = absMax < 90 ? Math.cos(absMax * RAD) : 0;
    const razao = cosMin > 0 ? Math.sin(ZORVIK_RAIO_NOME_M / (2 * RAIO_TERRA_M)) / cosMin : Infinity;
    const dLng = razao < 0.5 ? (2 * Math.asin(razao) * FOLGA) / RAD + FOLGA_GRAUS : Infinity;
    const sul = prospect.lat - dLat;
    const norte = prospect.lat + dLat;
    const oeste = prospect.lng - dLng;
    const leste = prospect.lng + dLng;
    // Near a pole, across ±180° (the grid does not wrap) or over too many cells: walk them all.
    if (oeste < -180 || leste > 180 || this.grade.celulas(sul, norte, oeste, leste) > MAX_CELULAS_ITEM) {
      for (const idx of this.validos) this.visitar(idx);
    } else {
      for (const idx of this.grade.sempre) this.visitar(idx);
      this.grade.coletar(sul, norte, oeste, leste, this.achados);
      for (const idx of this.achados) {
        const l = this.locais[idx] as LatLng;
        if (Math.abs(l.lat - prospect.lat) <= dLat && Math.abs(l.lng - prospect.lng) <= dLng)
          this.visitar(idx);
      }
    }
    const codigos = this.nome.codigos;
    if (this.nomePronto && codigos) {
      for (const c of codigos) {
        this.contagem[c] = 0;
        this.resto[c] = 0;
      }
    }
    this.prospect = null;
    if (this.perto >= 0) return this.locais[this.perto].id;
    return this.porNome >= 0 ? this.locais[this.porNome].id : null;
  }
}
