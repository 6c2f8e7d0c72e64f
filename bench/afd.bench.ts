// AFD writer: time to write a file of 100,000 marks against the time of merely concatenating the same
// record strings, measured in the same run.
// Run: npx tsx bench/afd.bench.ts
import {
  type AfdEvento,
  type AfdRegistroMarcacao,
  type EntradaAfd,
  afdCabecalho,
  afdTipo5,
  gerarAfd,
  formatarDH,
  LINHA_ASSINATURA,
  linhaTipo7,
  paraLatin1,
} from '@/domain';

import { report } from './lib';

const MARCAS = 100_000;
const EMPREGADOS = 200;
const FUSO = 'America/Sao_Paulo';

function entrada(): EntradaAfd {
  const inicio = Date.parse('2024-03-01T11:00:00.000Z');
  const eventos: AfdEvento[] = [];
  const marcacoes: AfdRegistroMarcacao[] = [];
  let nsr = 0;
  for (let e = 0; e < EMPREGADOS; e++) {
    eventos.push({
      tipo_registro: 5,
      nsr: ++nsr,
      dh_gravacao: formatarDH(inicio, FUSO),
      dados: {
        operacao: 'I',
        cpf: String(10_000_000_000 + e * 7919),
        nome: `Funcionário ${e} da Conceição`,
        cpf_responsavel: '52998224725',
      },
    });
  }
  for (let i = 0; i < MARCAS; i++) {
    const dh = formatarDH(inicio + i * 37_000, FUSO);
    marcacoes.push({
      nsr: ++nsr,
      dh_marcacao: dh,
      cpf: String(10_000_000_000 + (i % EMPREGADOS) * 7919),
      dh_gravacao: dh,
      coletor: '01',
      online: i % 5 !== 0,
      hash: (i.toString(16).padStart(8, '0') + 'c0ffee00').repeat(4),
    });
  }
  return {
    empregador: { tp_idt: 1, idt: '12.ABC.345/01DE-35', razao: 'Padaria São João Ltda' },
    desenvolvedor: { tp_idt: 1, idt: '11.222.333/0001-81', inpi: 'BR 51 2024 000123-4' },
    dataInicial: '2024-03-01',
    dataFinal: '2024-03-31',
    geradoEm: '2024-04-01T09:00:00-0300',
    eventos,
    marcacoes,
  };
}

/** Median milliseconds of `runs` calls after one warm-up. */
function medir<T>(runs: number, fn: () => T): { ms: number; valor: T } {
  let valor = fn();
  const tempos: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    valor = fn();
    tempos.push(performance.now() - t0);
  }
  tempos.sort((a, b) => a - b);
  return { ms: tempos[Math.floor(runs / 2)], valor };
}

const e = entrada();
const RUNS = 9;

const gerado = medir(RUNS, () => gerarAfd(e));
const bytes = medir(RUNS, () => paraLatin1(gerado.valor.texto));

// The same record strings, already made, only joined into one text.
const linhas = [
  afdCabecalho(e.empregador, e.desenvolvedor, e.dataInicial, e.dataFinal, e.geradoEm),
  ...e.eventos.map((ev) => afdTipo5(ev as Extract<AfdEvento, { tipo_registro: 5 }>)),
  ...e.marcacoes.map(linhaTipo7),
  gerado.valor.texto.split('\r\n').at(-3)!,
  LINHA_ASSINATURA,
];
const concatenado = medir(RUNS, () => {
  let s = '';
  for (const l of linhas) s += l + '\r\n';
  // Reading a character flattens the rope, as a consumer of the text would.
  s.charCodeAt(s.length >> 1);
  return s;
});

if (concatenado.valor !== gerado.valor.texto) throw new Error('referência difere do AFD gerado');

const mb = bytes.valor.length / 1_048_576;
console.log(
  `AFD de ${MARCAS.toLocaleString('pt-BR')} marcações + ${EMPREGADOS} empregados (${mb.toFixed(1)} MiB)`,
);
console.log(`gerarAfd (texto):           ${gerado.ms.toFixed(1)} ms`);
console.log(`paraLatin1 (bytes):         ${bytes.ms.toFixed(1)} ms`);
console.log(`só concatenar os registros: ${concatenado.ms.toFixed(1)} ms`);
console.log(`razão gerarAfd / concatenar: ${(gerado.ms / concatenado.ms).toFixed(1)}x`);
console.log(
  `razão (gerarAfd + bytes) / concatenar: ${((gerado.ms + bytes.ms) / concatenado.ms).toFixed(1)}x`,
);
if (process.env.BENCH_REPORT) {
  report({
    bench: 'afd',
    what: `AFD de ${MARCAS.toLocaleString('pt-BR')} marcações (texto + bytes)`,
    figure: gerado.ms + bytes.ms,
    reference: concatenado.ms,
    against: 'só concatenar os registros',
    unit: 'ms',
  });
}
