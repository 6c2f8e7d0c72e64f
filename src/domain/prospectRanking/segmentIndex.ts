// The route's segments on a grid, to find a prospect's distance to the route quickly.
import type { LatLng } from '../geo';
import { distanciaPontoSegmentoM, RAD } from './geometry';
import { FOLGA, FOLGA_GRAUS, GRAUS_POR_M, Grade } from './grid';

/** Route segments, each under every cell its corridor-widened box touches. */
export class IndiceSegmentos {
  private readonly grade: Grade;

  constructor(
    private readonly linha: readonly LatLng[],
    faixaM: number,
  ) {
    const f = Math.max(0, faixaM) * GRAUS_POR_M * FOLGA;
    const mLat = f + FOLGA_GRAUS;
    const n = linha.length - 1;
    const sul = new Float64Array(n);
    const norte = new Float64Array(n);
    const oeste = new Float64Array(n);
    const leste = new Float64Array(n);
    let somaLat = 0;
    for (let s = 0; s < n; s++) {
      const a = linha[s];
      const b = linha[s + 1];
      sul[s] = Math.min(a.lat, b.lat) - mLat;
      norte[s] = Math.max(a.lat, b.lat) + mLat;
      // The projection's cosine is taken at the mean latitude of point and segment ends, all
      // inside this latitude band; near a pole the box is left unbounded (checked every time).
      const absMax = Math.max(Math.abs(sul[s]), Math.abs(norte[s]));
      const cosMin = absMax < 89 ? Math.cos(absMax * RAD) : 0;
      const mLng = cosMin > 1e-6 ? f / cosMin + FOLGA_GRAUS : Infinity;
      oeste[s] = Math.min(a.lng, b.lng) - mLng;
      leste[s] = Math.max(a.lng, b.lng) + mLng;
      if (Number.isFinite(a.lat)) somaLat += Math.abs(a.lat);
    }
    const cosRef = Math.max(0.1, Math.cos((somaLat / n) * RAD));
    const tamLat = Math.max(2 * mLat, 1e-4);
    this.grade = new Grade(sul, norte, oeste, leste, tamLat, tamLat / cosRef);
  }

  private readonly achados: number[] = [];

  /** The distance to the route when the point may be inside the corridor; Infinity when it cannot be. */
  distancia(p: LatLng): number {
    let best = Infinity;
    const l = this.linha;
    for (const s of this.grade.sempre) {
      const d = distanciaPontoSegmentoM(p, l[s], l[s + 1]);
      if (d < best) best = d;
    }
    if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) return best;
    this.grade.coletar(p.lat, p.lat, p.lng, p.lng, this.achados);
    for (const s of this.achados) {
      const d = distanciaPontoSegmentoM(p, l[s], l[s + 1]);
      if (d < best) best = d;
    }
    return best;
  }
}
