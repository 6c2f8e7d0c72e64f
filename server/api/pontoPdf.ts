// The time clock's PDF documents: the worker's receipt of one mark and the month's time sheet.
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

import {
  ALERTA_LABEL,
  formatarMinutos,
  latin1Seguro,
  nsr9,
  PONTO_TIPO_LABEL,
  type ComprovantePonto,
  type Jornada,
} from '../../src/domain';

/**
 * Sizes are in points, and PDF coordinates start at the bottom left, so writing down the page
 * lowers `y`.
 */
const A4: [number, number] = [595.28, 841.89];
const MARGEM = 48;
const CINZA = rgb(0.35, 0.35, 0.35);

/** The standard fonts write WinAnsi: the few signs outside it become their plain forms. */
function seguro(t: string | null | undefined): string {
  return latin1Seguro(
    String(t ?? '')
      .replace(/[\u2212\u2013\u2014]/g, '-')
      .replace(/\u2022/g, '*'),
  );
}

/** Splits a text into lines that fit the width. */
function quebrar(t: string, fonte: PDFFont, tamanho: number, largura: number): string[] {
  // Fills each line with as many words as fit, measured in the font and size given, which must be
  // those used for drawing. An empty text gives no lines. Double spaces survive, because the empty
  // piece between them is joined back with a space.
  const linhas: string[] = [];
  let atual = '';
  for (const palavra of seguro(t).split(' ')) {
    const tentativa = atual ? `${atual} ${palavra}` : palavra;
    if (fonte.widthOfTextAtSize(tentativa, tamanho) <= largura) {
      atual = tentativa;
      continue;
    }
    if (atual) linhas.push(atual);
    // a word wider than the line (a hash, an address) is cut by characters
    let resto = palavra;
    // Cuts the longest piece that fits and goes on with the rest. At least one character is taken
    // each time, so the loop ends even when a single character is wider than the line.
    while (fonte.widthOfTextAtSize(resto, tamanho) > largura) {
      let n = resto.length;
      while (n > 1 && fonte.widthOfTextAtSize(resto.slice(0, n), tamanho) > largura) n--;
      linhas.push(resto.slice(0, n));
      resto = resto.slice(n);
    }
    // The last piece stays open, so the next word can join it on the same line.
    atual = resto;
  }
  if (atual) linhas.push(atual);
  return linhas;
}

/**
 * Keeps the writing position: `y` is the top of the free space on `page`, and each drawing method
 * lowers it by what it used. Code that draws straight on `page` must lower `y` itself, as the time
 * sheet's rows do.
 */
class Escritor {
  page!: PDFPage;
  y = 0;
  constructor(
    private doc: PDFDocument,
    readonly normal: PDFFont,
    readonly negrito: PDFFont,
  ) {
    this.novaPagina();
  }
  novaPagina() {
    this.page = this.doc.addPage(A4);
    this.y = A4[1] - MARGEM;
  }
  /**
   * Opens a new page when the height would run into the bottom margin: at y = 60 a height of 14
   * leaves 46, under 48. Call it before reading `y` or `page`, since both may change.
   */
  garantir(altura: number) {
    if (this.y - altura < MARGEM) this.novaPagina();
  }
  /**
   * Room is checked for each line, so a long text can continue on the next page. Text is drawn
   * from its baseline, hence `y - tamanho`.
   */
  texto(
    t: string,
    { tamanho = 10, negrito = false, x = MARGEM, largura = A4[0] - 2 * MARGEM, cor = rgb(0, 0, 0) } = {},
  ) {
    const fonte = negrito ? this.negrito : this.normal;
    for (const linha of quebrar(t, fonte, tamanho, largura)) {
      this.garantir(tamanho + 4);
      this.page.drawText(linha, { x, y: this.y - tamanho, size: tamanho, font: fonte, color: cor });
      this.y -= tamanho + 4;
    }
  }
  /**
   * An empty value prints as '-', so the label does not stand alone. With a one-line value a field
   * takes 12 + 15 + 4 = 31 points.
   */
  campo(rotulo: string, valor: string) {
    this.texto(rotulo, { tamanho: 8, cor: CINZA });
    this.texto(valor || '-', { tamanho: 11 });
    this.y -= 4;
  }
  linha() {
    this.garantir(10);
    this.page.drawLine({
      start: { x: MARGEM, y: this.y - 4 },
      end: { x: A4[0] - MARGEM, y: this.y - 4 },
      thickness: 0.5,
      color: CINZA,
    });
    this.y -= 12;
  }
}

/**
 * The fonts are embedded first because the writer needs them on creation, when it also opens the
 * first page.
 */
async function documento(titulo: string) {
  const doc = await PDFDocument.create();
  doc.setTitle(seguro(titulo));
  doc.setCreator('Velanor');
  const escritor = new Escritor(
    doc,
    await doc.embedFont(StandardFonts.Helvetica),
    await doc.embedFont(StandardFonts.HelveticaBold),
  );
  return { doc, escritor };
}

/**
 * Prints the stored receipt as it is and recomputes nothing, so the PDF and the JSON answer agree.
 * The INPI line appears only when the receipt has a value for it.
 */
export async function pdfComprovante(c: ComprovantePonto): Promise<Uint8Array> {
  const { doc, escritor: e } = await documento(c.titulo);
  e.texto(c.titulo, { tamanho: 14, negrito: true });
  e.linha();
  e.campo('Empregador', c.empregador.nome);
  e.campo(c.empregador.tipo_documento, c.empregador.documento);
  e.campo('Local de trabalho', c.local);
  e.linha();
  e.campo('Trabalhador', c.trabalhador.nome);
  e.campo('CPF', c.trabalhador.cpf);
  e.linha();
  e.campo('NSR', nsr9(c.nsr));
  e.campo('Marcação', c.tipo_label);
  e.campo('Data e hora', c.data_hora);
  e.campo('Modo', c.online ? 'On-line' : 'Off-line');
  e.campo('Coletor', c.coletor);
  if (c.inpi) e.campo('Registro INPI', c.inpi);
  e.linha();
  e.campo('Código hash (SHA-256)', c.hash);
  e.campo('Código de validação', c.codigo);
  e.campo('Validação', c.url_validacao);
  if (c.assinatura.aviso) {
    e.y -= 6;
    e.texto(c.assinatura.aviso, { tamanho: 8, cor: CINZA });
  }
  return doc.save();
}

export interface EntradaEspelho {
  mes: string;
  fuso: string;
  empregador: { nome: string; tipo_documento: string; documento: string };
  local: string;
  trabalhador: { nome: string; cpf: string };
  jornadas: Jornada[];
}

/**
 * The positions count from the left margin, not from the page's edge.
 */
const COLUNAS = [
  { titulo: 'Dia', x: 0 },
  { titulo: 'Marcações', x: 44 },
  { titulo: 'Trabalhado', x: 250 },
  { titulo: 'Noturno', x: 310 },
  { titulo: 'Intervalo', x: 362 },
  { titulo: 'Alertas', x: 418 },
];
/**
 * The last column takes what is left of the line: 595.28 - 96 - 418 = 81.28 points.
 */
const LARGURA_ALERTAS = A4[0] - 2 * MARGEM - 418;
/**
 * The column is 206 points wide (250 - 44), so wrapping at 200 leaves a small gap before the next
 * one.
 */
const LARGURA_MARCACOES = 200;

/**
 * Works by position on a year-first date: '2024-05-09' gives '09/05'.
 */
const diaCurto = (dia: string) => `${dia.slice(8, 10)}/${dia.slice(5, 7)}`;
const horaDe = (dh: string) => dh.slice(11, 16);
/**
 * The same table feeds the legend and the rows, so an added type shows up in both. A type without
 * an entry prints its time alone.
 */
const INICIAIS: Record<string, string> = {
  inicio_jornada: 'E',
  inicio_intervalo: 'IP',
  fim_intervalo: 'FP',
  fim_jornada: 'S',
};

export async function pdfEspelho(entrada: EntradaEspelho): Promise<Uint8Array> {
  const [ano, mes] = entrada.mes.split('-');
  const titulo = `Espelho de ponto - ${mes}/${ano}`;
  const { doc, escritor: e } = await documento(titulo);
  e.texto(titulo, { tamanho: 14, negrito: true });
  e.linha();
  e.campo(
    'Empregador',
    `${entrada.empregador.nome}${entrada.empregador.documento ? ` - ${entrada.empregador.tipo_documento} ${entrada.empregador.documento}` : ''}`,
  );
  e.campo('Local de trabalho', entrada.local);
  e.campo(
    'Trabalhador',
    `${entrada.trabalhador.nome}${entrada.trabalhador.cpf ? ` - CPF ${entrada.trabalhador.cpf}` : ''}`,
  );
  e.texto(
    `Horários no fuso ${entrada.fuso}. ${Object.entries(INICIAIS)
      .map(([t, s]) => `${s}: ${PONTO_TIPO_LABEL[t as keyof typeof PONTO_TIPO_LABEL]}`)
      .join('; ')}.`,
    { tamanho: 8, cor: CINZA },
  );
  e.linha();

  // Reads `e.page` when called, so after a page break it draws on the new page.
  const cabecalho = () => {
    e.garantir(14);
    for (const c of COLUNAS) {
      e.page.drawText(seguro(c.titulo), { x: MARGEM + c.x, y: e.y - 9, size: 9, font: e.negrito });
    }
    e.y -= 14;
  };
  cabecalho();

  if (entrada.jornadas.length === 0) e.texto('Nenhuma marcação registrada neste mês.', { tamanho: 10 });
  let trabalhado = 0;
  let noturno = 0;
  for (const j of entrada.jornadas) {
    trabalhado += j.trabalhadoMin;
    noturno += j.noturnoMin;
    const marcas = j.itens
      .map((i) => `${horaDe(i.dh)} ${INICIAIS[i.tipo] ?? ''}${i.desconsiderada ? ' (desc.)' : ''}`)
      .join('  ');
    const linhasMarcas = quebrar(marcas, e.normal, 9, LARGURA_MARCACOES);
    const linhasAlertas = j.alertas.flatMap((a) => quebrar(ALERTA_LABEL[a], e.normal, 7, LARGURA_ALERTAS));
    // The row is as high as its tallest column: three lines of marks (36) beside two alerts (18)
    // give 36 + 4 = 40 points, and the least is 16.
    const altura = Math.max(linhasMarcas.length * 12, linhasAlertas.length * 9, 12) + 4;
    // The height is known before anything is drawn, so a row moves to the next page as a whole,
    // under a repeated header.
    if (e.y - altura < MARGEM) {
      e.novaPagina();
      cabecalho();
    }
    // All cells hang from this fixed top, and `y` moves once after the last of them; moving it
    // between cells would set the columns at different heights.
    const topo = e.y;
    const celula = (t: string, x: number) =>
      e.page.drawText(seguro(t), { x: MARGEM + x, y: topo - 9, size: 9, font: e.normal });
    celula(diaCurto(j.dia), COLUNAS[0].x);
    linhasMarcas.forEach((l, k) =>
      e.page.drawText(l, { x: MARGEM + COLUNAS[1].x, y: topo - 9 - k * 12, size: 9, font: e.normal }),
    );
    celula(formatarMinutos(j.trabalhadoMin), COLUNAS[2].x);
    celula(formatarMinutos(j.noturnoMin), COLUNAS[3].x);
    celula(formatarMinutos(j.intervaloMin), COLUNAS[4].x);
    linhasAlertas.forEach((l, k) =>
      e.page.drawText(l, {
        x: MARGEM + COLUNAS[5].x,
        y: topo - 8 - k * 9,
        size: 7,
        font: e.normal,
        color: CINZA,
      }),
    );
    e.y = topo - altura;
  }
  e.linha();
  e.texto(
    `Total trabalhado: ${formatarMinutos(trabalhado)}   Noturno: ${formatarMinutos(noturno)}   Jornadas: ${entrada.jornadas.length}`,
    {
      tamanho: 10,
      negrito: true,
    },
  );
  // Leaves space to sign; if the page has too little left, `texto` starts a new one.
  e.y -= 30;
  e.texto('_______________________________________', { tamanho: 10 });
  e.texto('Assinatura do trabalhador', { tamanho: 8, cor: CINZA });
  return doc.save();
}
