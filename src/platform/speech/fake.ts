import type {
  EstadoPermissao,
  EventosEscuta,
  OpcoesEscuta,
  OpcoesFala,
  RelatoFala,
  SpeechEngine,
} from './types';

/**
 * A scripted recogniser and speaker. Recognition: `ouvir` (partial or final results), `volume`,
 * `erro`, `fim`, or `dizer` (a final result then the end). Speech ends by itself unless `segurarFala`
 * is set (then `terminarFala` or `falhaDaFala` report it) or `mudo` is set (the engine never reports).
 */
export class FakeSpeech implements SpeechEngine {
  disponivel = true;
  noAparelho = false;
  /** What `supportsOnDeviceRecognition` does: answer, or throw. */
  noAparelhoFalha = false;
  permissao = true;
  /** What the permission query answers (null: it cannot tell). */
  estadoPermissao: EstadoPermissao | null = null;
  /** Thrown by the next starts while set. */
  falhaAoIniciar: Error | null = null;
  inicios: OpcoesEscuta[] = [];
  abortos = 0;
  escutando = false;
  falas: { texto: string; opcoes: OpcoesFala }[] = [];
  paradasDeFala = 0;
  segurarFala = false;
  mudo = false;
  private emFala: RelatoFala | null = null;
  private ouvintes = new Set<EventosEscuta>();

  isRecognitionAvailable(): boolean {
    return this.disponivel;
  }
  supportsOnDeviceRecognition(): boolean {
    if (this.noAparelhoFalha) throw new Error('sem suporte');
    return this.noAparelho;
  }
  async requestPermissions(): Promise<boolean> {
    return this.permissao;
  }
  async permissionState(): Promise<EstadoPermissao | null> {
    return this.estadoPermissao;
  }
  start(options: OpcoesEscuta): void {
    if (this.falhaAoIniciar) throw this.falhaAoIniciar;
    this.inicios.push(options);
    this.escutando = true;
  }
  /** Like a real recogniser: an abort ends the recognition in progress. */
  abort(): void {
    this.abortos++;
    if (this.escutando) this.fim();
  }
  listen(events: EventosEscuta): () => void {
    this.ouvintes.add(events);
    return () => this.ouvintes.delete(events);
  }
  speak(texto: string, opcoes: OpcoesFala, relato: RelatoFala): void {
    this.falas.push({ texto, opcoes });
    if (this.mudo) return;
    if (this.segurarFala) {
      this.emFala = relato;
      return;
    }
    relato.done();
  }
  stopSpeaking(): void {
    this.paradasDeFala++;
    const r = this.emFala;
    this.emFala = null;
    r?.stopped();
  }

  // ---- the script

  get ultimoInicio(): OpcoesEscuta | undefined {
    return this.inicios[this.inicios.length - 1];
  }
  get textosFalados(): string[] {
    return this.falas.map((f) => f.texto);
  }
  get falando(): boolean {
    return this.emFala !== null;
  }
  ouvir(texto: string, final = false): void {
    for (const l of [...this.ouvintes]) l.result?.(texto, final);
  }
  volume(valor: number): void {
    for (const l of [...this.ouvintes]) l.volume?.(valor);
  }
  erro(codigo: string): void {
    for (const l of [...this.ouvintes]) l.error?.(codigo);
  }
  fim(): void {
    this.escutando = false;
    for (const l of [...this.ouvintes]) l.end?.();
  }
  /** One whole utterance: the final result, then the end. */
  dizer(texto: string): void {
    this.ouvir(texto, true);
    this.fim();
  }
  terminarFala(): void {
    const r = this.emFala;
    this.emFala = null;
    r?.done();
  }
  falhaDaFala(): void {
    const r = this.emFala;
    this.emFala = null;
    r?.error();
  }
}
