// One assistant turn after another: listen, then refuse, answer on the device or ask the server,
// speak, and listen again for a yes or no when the server holds an action. The turn counter makes
// every continuation belong to a turn: after a Stop or a new Start nothing of an older turn is
// spoken, shown or acted on (though the effects a late reply reports are still applied).
import { kvGet, kvSet } from '@/core/db';
import { syncNow } from '@/core/sync';
import { ESCUTA_CONFIRMACAO_MS, interpretarConfirmacao } from '@/domain';
import { clock } from '@/platform/clock';
import {
  abortarEscuta,
  desistirDoAparelho,
  falar,
  iniciarEscuta,
  microfoneConcedido,
  ouvirEscuta,
  pararFala,
  pedirPermissao,
  reconhecimentoDisponivel,
  reconhecimentoNoAparelho,
} from '@/platform/speech';
import { haptic } from '@/ui/haptics';

import {
  cancelar,
  confirmar,
  perguntar,
  SemConexaoError,
  statusSalvo,
  type AssistenteResposta,
  type AssistenteStatus,
} from './api';
import { aplicarEfeitos } from './efeitos';
import {
  CHAVE_AVISO,
  TEXTOS,
  type AssistenteMensagem,
  type EstadoAssistente,
  type ModoEscuta,
} from './estado';
import { acrescentar, lerHistorico } from './historico';
import { respostaNoAparelho } from './respostaLocal';
import { acaoDe, telaDe, type AcaoPendente } from './respostaServidor';

export type { AssistenteMensagem, EstadoAssistente, FaseAssistente, ModoEscuta } from './estado';

export const LIMPAR_APOS_MS = 9000;
const REINICIO_MS = 150;

type Timer = ReturnType<typeof setTimeout> | null;

export class Assistente {
  private estado: EstadoAssistente;
  private ouvinte: ((e: EstadoAssistente) => void) | null = null;
  private turno = 0;
  private modo: ModoEscuta = 'pedido';
  private acao: AcaoPendente | null = null;
  private parcial = '';
  private final = '';
  private ouvindo = false;
  private caiu = false;
  private ignorarFim = false;
  private timerConfirmacao: Timer = null;
  private timerLimpeza: Timer = null;
  private timerReinicio: Timer = null;
  private vivo = true;
  /** The turn whose start waits for the permission; a tap meanwhile stops it. */
  private iniciando: number | null = null;
  /** The visit whose screen is open. */
  visitaId: string | null = null;

  constructor() {
    this.estado = {
      status: statusSalvo(),
      fase: 'parado',
      modo: 'pedido',
      mensagem: null,
      nivel: 0,
      sugestao: null,
      aviso: false,
      historico: lerHistorico(),
    };
  }

  get atual(): EstadoAssistente {
    return this.estado;
  }

  /** Follows the recogniser until the returned function ends everything under way. */
  ligar(ouvinte: (e: EstadoAssistente) => void): () => void {
    this.vivo = true;
    this.ouvinte = ouvinte;
    const desligar = ouvirEscuta({
      result: (t, f) => this.aoResultado(t, f),
      volume: (v) => this.aoVolume(v),
      error: (c) => this.aoErro(c),
      end: () => this.aoFim(),
    });
    return () => {
      this.vivo = false;
      this.ouvinte = null;
      desligar();
      this.turno++;
      this.cancelarTimers();
      this.acao = null;
      this.ouvindo = false;
      abortarEscuta();
      pararFala();
    };
  }

  private mudar(parte: Partial<EstadoAssistente>): void {
    this.estado = { ...this.estado, ...parte };
    if (this.vivo) this.ouvinte?.(this.estado);
  }

  novoStatus(status: AssistenteStatus | null): void {
    if (status && this.vivo) this.mudar({ status });
  }

  private registrar(quem: AssistenteMensagem['quem'], texto: string): void {
    this.mudar({ historico: acrescentar(this.estado.historico, quem, texto) });
  }

  private cancelarTimers(): void {
    for (const t of [this.timerConfirmacao, this.timerLimpeza, this.timerReinicio]) if (t) clearTimeout(t);
    this.timerConfirmacao = this.timerLimpeza = this.timerReinicio = null;
  }

  private pararConfirmacao(): void {
    if (this.timerConfirmacao) clearTimeout(this.timerConfirmacao);
    this.timerConfirmacao = null;
  }

  // ---------------------------------------------------------------- the steps

  private async falarNoTurno(texto: string, turno: number): Promise<boolean> {
    if (turno !== this.turno || !this.vivo) return false;
    this.mudar({ mensagem: texto, fase: 'falando' });
    this.registrar('assistente', texto);
    await falar(texto);
    return turno === this.turno && this.vivo;
  }

  private ocioso(): void {
    this.mudar({ fase: 'parado', nivel: 0 });
    if (this.timerLimpeza) clearTimeout(this.timerLimpeza);
    this.timerLimpeza = setTimeout(() => {
      this.timerLimpeza = null;
      this.mudar({ mensagem: null, sugestao: null });
    }, LIMPAR_APOS_MS);
  }

  private escutar(modo: ModoEscuta): void {
    this.modo = modo;
    this.ouvindo = true;
    this.parcial = '';
    this.final = '';
    this.mudar({ fase: 'ouvindo', modo });
    try {
      iniciarEscuta({ curta: modo === 'confirmacao' });
    } catch {
      this.ouvindo = false;
      this.mudar({ mensagem: TEXTOS.microfone });
      this.ocioso();
      return;
    }
    if (modo === 'confirmacao') {
      this.pararConfirmacao();
      // Silence counts as an answer: the abort ends the recognition with whatever was heard.
      this.timerConfirmacao = setTimeout(() => {
        this.timerConfirmacao = null;
        abortarEscuta();
      }, ESCUTA_CONFIRMACAO_MS);
    }
  }

  /** A tap on the button while idle; a second one while the start asks for the permission stops it. */
  async iniciar(): Promise<void> {
    if (this.iniciando !== null) {
      this.parar();
      return;
    }
    this.cancelarTimers();
    if (kvGet(CHAVE_AVISO) !== '1') {
      this.mudar({ aviso: true });
      return;
    }
    if (!reconhecimentoDisponivel()) {
      this.mudar({ mensagem: TEXTOS.indisponivel });
      return;
    }
    const turno = ++this.turno;
    this.iniciando = turno;
    let permitido: boolean;
    try {
      permitido = await pedirPermissao();
    } finally {
      if (this.iniciando === turno) this.iniciando = null;
    }
    // stopped, or started again, while the permission was asked
    if (turno !== this.turno || !this.vivo) return;
    if (!permitido) {
      this.mudar({ mensagem: TEXTOS.permita });
      return;
    }
    haptic.tap();
    this.acao = null;
    this.caiu = false;
    this.mudar({ sugestao: null, mensagem: null });
    this.escutar('pedido');
  }

  /** "Entendi" on the safety notice: remembered on this phone, then the turn starts. */
  aceitarAviso(): void {
    kvSet(CHAVE_AVISO, '1');
    this.mudar({ aviso: false });
    void this.iniciar();
  }

  recusarAviso(): void {
    this.mudar({ aviso: false });
  }

  /** A tap while busy, the screen left, or the suggestion followed. */
  parar(): void {
    this.turno++;
    this.iniciando = null;
    this.cancelarTimers();
    this.acao = null;
    this.ouvindo = false;
    abortarEscuta();
    pararFala();
    this.mudar({ fase: 'parado', nivel: 0, mensagem: null, sugestao: null });
  }

  // ---------------------------------------------------------------- recogniser events

  private aoResultado(texto: string, final: boolean): void {
    if (!this.ouvindo) return;
    const t = texto ?? '';
    this.parcial = t;
    if (final) this.final = t;
    if (t.trim() !== '') {
      this.mudar({ mensagem: t });
      this.pararConfirmacao();
    }
  }

  private aoVolume(valor: number): void {
    if (!this.ouvindo || typeof valor !== 'number' || Number.isNaN(valor)) return;
    this.mudar({ nivel: Math.min(1, Math.max(0, (valor + 2) / 12)) });
  }

  private aoErro(codigo: string): void {
    if (codigo === 'language-not-supported' || codigo === 'service-not-allowed') {
      if (!this.ouvindo || this.caiu || !reconhecimentoNoAparelho()) return;
      // The engine will not recognise on the phone itself: once per turn, quietly retry with the
      // system's recogniser, and swallow the end of the recognition being replaced.
      desistirDoAparelho();
      this.caiu = true;
      this.ignorarFim = true;
      const modo = this.modo;
      this.timerReinicio = setTimeout(() => {
        this.timerReinicio = null;
        this.escutar(modo);
      }, REINICIO_MS);
    } else if (codigo === 'not-allowed') {
      this.mudar({ mensagem: TEXTOS.permita });
      // With the microphone granted the refusal is not the permission's (another app holds the
      // microphone, the service is blocked): asking the user to allow it would not help.
      const turno = this.turno;
      void microfoneConcedido().then((concedido) => {
        if (concedido && turno === this.turno && this.vivo && this.estado.mensagem === TEXTOS.permita)
          this.mudar({ mensagem: TEXTOS.microfone });
      });
    }
  }

  private aoFim(): void {
    this.pararConfirmacao();
    if (this.ignorarFim) {
      this.ignorarFim = false;
      return;
    }
    if (!this.ouvindo) return;
    this.ouvindo = false;
    const ouvido = (this.final || this.parcial).trim();
    const turno = this.turno;
    this.mudar({ nivel: 0 });
    if (this.modo === 'confirmacao' && this.acao) {
      void this.responderAcao(ouvido, turno);
    } else if (ouvido) {
      void this.pedir(ouvido, turno);
    } else {
      const recusa = this.estado.mensagem === TEXTOS.permita || this.estado.mensagem === TEXTOS.microfone;
      const fica = recusa ? this.estado.mensagem : TEXTOS.naoOuvi;
      this.mudar({ fase: 'parado', mensagem: fica });
      this.ocioso();
    }
  }

  // ---------------------------------------------------------------- asking and answering

  private async falhou(e: unknown, turno: number, texto: string): Promise<void> {
    const fala = e instanceof SemConexaoError ? TEXTOS.semConexao : texto;
    if (await this.falarNoTurno(fala, turno)) this.ocioso();
  }

  private async pedir(texto: string, turno: number): Promise<void> {
    this.registrar('voce', texto);
    this.mudar({ mensagem: texto, fase: 'pensando' });
    try {
      const local = respostaNoAparelho(texto, this.visitaId);
      if (local) {
        if (local.sugestao) this.mudar({ sugestao: local.sugestao });
        if (await this.falarNoTurno(local.fala, turno)) this.ocioso();
        return;
      }
      const resposta = await perguntar(texto, this.visitaId);
      await this.responder(resposta, turno);
    } catch (e) {
      await this.falhou(e, turno, TEXTOS.naoConsegui);
    }
  }

  private async responder(r: AssistenteResposta, turno: number): Promise<void> {
    // The server made these changes, whether or not this turn is still the current one. A local
    // write that fails does not undo them: the next pull brings them, and a repeat would do them twice.
    let aplicado = true;
    try {
      aplicarEfeitos(r.efeitos);
    } catch {
      aplicado = false;
      void syncNow({ pull: true }).catch(() => undefined);
    }
    if (typeof r.restantes === 'number' && this.estado.status)
      this.mudar({ status: { ...this.estado.status, restantes: r.restantes } });
    if (turno !== this.turno || !this.vivo) return;
    if (!aplicado) {
      if (await this.falarNoTurno(TEXTOS.feito, turno)) this.ocioso();
      return;
    }
    this.mudar({ sugestao: telaDe(r.abrir) });
    this.acao = acaoDe(r);
    if (!(await this.falarNoTurno(r.fala, turno))) return;
    if (this.acao) this.escutar('confirmacao');
    else this.ocioso();
  }

  private async responderAcao(texto: string, turno: number): Promise<void> {
    const acao = this.acao;
    if (!acao) {
      this.ocioso();
      return;
    }
    if (texto) this.registrar('voce', texto);
    if (clock().now() > acao.expira) {
      this.acao = null;
      if (await this.falarNoTurno(TEXTOS.expirou, turno)) this.ocioso();
      return;
    }
    const resposta = texto ? interpretarConfirmacao(texto) : 'nao';
    if (resposta === null && acao.tentativas < 1) {
      acao.tentativas++;
      if (await this.falarNoTurno(TEXTOS.naoEntendi, turno)) this.escutar('confirmacao');
      return;
    }
    this.acao = null;
    this.mudar({ fase: 'pensando' });
    if (resposta === 'sim') {
      try {
        const r = await confirmar(acao.token, texto);
        if (turno === this.turno) haptic.success();
        await this.responder(r, turno);
      } catch (e) {
        await this.falhou(e, turno, TEXTOS.naoConfirmei);
      }
      return;
    }
    void cancelar(acao.token, texto || TEXTOS.semResposta).catch(() => undefined);
    if (await this.falarNoTurno(TEXTOS.tudoBem, turno)) this.ocioso();
  }
}
