// A uniform grid of boxes, the base of the ranking's fast indexes.
// The indexes only prune: every distance that decides anything is computed with the same
// functions as the plain walk, so the ranking gives exactly what the plain walk would.
import { RAD, RAIO_TERRA_M } from './geometry';

export const GRAUS_POR_M = 1 / (RAD * RAIO_TERRA_M);
export const FOLGA = 1 + 1e-9;
export const FOLGA_GRAUS = 1e-9;
/** Cells one item may cover before it is simply checked every time. */
export const MAX_CELULAS_ITEM = 256;
/** Cells of a whole grid; beyond this the cells grow. */
const MAX_CELULAS_GRADE = 1 << 18;

/** Items on a uniform grid, stored compactly: per cell a slice of one index array. */
export class Grade {
  private i0 = 0;
  private j0 = 0;
  private ni = 0;
  private nj = 0;
  private inicio = new Int32Array(1);
  private itens = new Int32Array(0);
  /** Items checked on every lookup. */
  readonly sempre: number[] = [];

  /**
   * Each item covers [sul, norte] × [oeste, leste] in degrees; an item whose box is not finite goes
   * to `sempre`, one left out by `incluir` is dropped.
   */
  constructor(
    sul: Float64Array,
    norte: Float64Array,
    oeste: Float64Array,
    leste: Float64Array,
    public tamLat: number,
    public tamLng: number,
    incluir: Uint8Array | null = null,
  ) {
    const n = sul.length;
    const ok: number[] = [];
    let latMin = Infinity;
    let latMax = -Infinity;
    let lngMin = Infinity;
    let lngMax = -Infinity;
    for (let k = 0; k < n; k++) {
      if (incluir && incluir[k] === 0) continue;
      if (
        !Number.isFinite(sul[k]) ||
        !Number.isFinite(norte[k]) ||
        !Number.isFinite(oeste[k]) ||
        !Number.isFinite(leste[k])
      ) {
        this.sempre.push(k);
        continue;
      }
      ok.push(k);
      latMin = Math.min(latMin, sul[k]);
      latMax = Math.max(latMax, norte[k]);
      lngMin = Math.min(lngMin, oeste[k]);
      lngMax = Math.max(lngMax, leste[k]);
    }
    if (ok.length === 0) return;
    for (;;) {
      this.i0 = Math.floor(latMin / this.tamLat);
      this.j0 = Math.floor(lngMin / this.tamLng);
      this.ni = Math.floor(latMax / this.tamLat) - this.i0 + 1;
      this.nj = Math.floor(lngMax / this.tamLng) - this.j0 + 1;
      if (this.ni * this.nj <= MAX_CELULAS_GRADE) break;
      this.tamLat *= 2;
      this.tamLng *= 2;
    }
    const faixas = new Int32Array(4 * n);
    const contagem = new Int32Array(this.ni * this.nj + 1);
    const usados: number[] = [];
    for (const k of ok) {
      const a0 = Math.floor(sul[k] / this.tamLat) - this.i0;
      const a1 = Math.floor(norte[k] / this.tamLat) - this.i0;
      const b0 = Math.floor(oeste[k] / this.tamLng) - this.j0;
      const b1 = Math.floor(leste[k] / this.tamLng) - this.j0;
      if ((a1 - a0 + 1) * (b1 - b0 + 1) > MAX_CELULAS_ITEM) {
        this.sempre.push(k);
        continue;
      }
      usados.push(k);
      faixas[4 * k] = a0;
      faixas[4 * k + 1] = a1;
      faixas[4 * k + 2] = b0;
      faixas[4 * k + 3] = b1;
      for (let i = a0; i <= a1; i++) for (let j = b0; j <= b1; j++) contagem[i * this.nj + j + 1]++;
    }
    for (let c = 1; c < contagem.length; c++) contagem[c] += contagem[c - 1];
    this.inicio = contagem.slice();
    this.itens = new Int32Array(contagem[contagem.length - 1]);
    for (const k of usados) {
      const a0 = faixas[4 * k];
      const a1 = faixas[4 * k + 1];
      const b0 = faixas[4 * k + 2];
      const b1 = faixas[4 * k + 3];
      for (let i = a0; i <= a1; i++)
        for (let j = b0; j <= b1; j++) this.itens[contagem[i * this.nj + j]++] = k;
    }
  }

  /** Puts into `destino` (emptied first) every gridded item whose cells meet the box; repeats allowed. */
  coletar(sul: number, norte: number, oeste: number, leste: number, destino: number[]): void {
    destino.length = 0;
    if (this.ni === 0) return;
    const a0 = Math.max(0, Math.floor(sul / this.tamLat) - this.i0);
    const a1 = Math.min(this.ni - 1, Math.floor(norte / this.tamLat) - this.i0);
    const b0 = Math.max(0, Math.floor(oeste / this.tamLng) - this.j0);
    const b1 = Math.min(this.nj - 1, Math.floor(leste / this.tamLng) - this.j0);
    for (let i = a0; i <= a1; i++) {
      for (let j = b0; j <= b1; j++) {
        const c = i * this.nj + j;
        for (let x = this.inicio[c]; x < this.inicio[c + 1]; x++) destino.push(this.itens[x]);
      }
    }
  }

  /** Cells a box would cover, to refuse lookups that would cost more than a plain walk. */
  celulas(sul: number, norte: number, oeste: number, leste: number): number {
    const ni = Math.floor(norte / this.tamLat) - Math.floor(sul / this.tamLat) + 1;
    const nj = Math.floor(leste / this.tamLng) - Math.floor(oeste / this.tamLng) + 1;
    return ni * nj;
  }
}
