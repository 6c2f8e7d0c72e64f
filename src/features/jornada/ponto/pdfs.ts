// The receipt and time-sheet PDFs: downloaded under the sign-in and handed to the viewer.
import { nomePdfComprovante } from '@/domain';
import { documents } from '@/platform/documents';

import { SemConexaoError, TEXTO_SEM_CONEXAO, TEXTO_SEM_CONEXAO_PDF, tokenNoPrazo } from './chamada';
import { webUrlPonto } from './relogio';

/** The token read and download of a PDF together, at most this long. */
const PDF_TIMEOUT_MS = 30000;

// Called straight from the press: the viewer is taken before the first wait, so a browser opens its
// tab while it still counts as the user's gesture; it is given up again when nothing arrives.
async function abrirPdf(path: string, fileName: string): Promise<void> {
  const docs = documents();
  const visor = docs.reserveViewer();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PDF_TIMEOUT_MS);
  try {
    const token = await tokenNoPrazo(controller.signal);
    const pasta = `${docs.cacheDir()}ponto/`;
    const arquivo = `${pasta}${fileName}`;
    let status: number;
    try {
      docs.ensureDir(pasta);
      docs.deleteFile(arquivo);
      status = await docs.download(`${webUrlPonto()}${path}`, arquivo, { Authorization: `Bearer ${token}` });
    } catch {
      throw new SemConexaoError(TEXTO_SEM_CONEXAO_PDF);
    }
    if (status < 200 || status > 299) {
      // The body is the server's error text, not a PDF: it must not reach the viewer.
      try {
        docs.deleteFile(arquivo);
      } catch {
        // the failure reported below is what matters
      }
      throw new SemConexaoError(TEXTO_SEM_CONEXAO_PDF);
    }
    await visor.show(arquivo, 'application/pdf');
  } catch (e) {
    visor.close();
    // a token read that ran out of time is a download that could not be made
    throw e instanceof SemConexaoError && e.message === TEXTO_SEM_CONEXAO
      ? new SemConexaoError(TEXTO_SEM_CONEXAO_PDF)
      : e;
  } finally {
    clearTimeout(timer);
  }
}

export function abrirComprovantePdf(receiptId: string, nsr: number): Promise<void> {
  return abrirPdf(
    `/api/ponto/comprovante/${encodeURIComponent(receiptId)}?formato=pdf`,
    nomePdfComprovante(nsr),
  );
}

const MES = /^\d{4}-(0[1-9]|1[0-2])$/;

export async function abrirEspelhoPdf(orgId: string, mes: string): Promise<void> {
  if (!MES.test(mes)) throw new Error('Mês inválido. Use o formato AAAA-MM.');
  await abrirPdf(
    `/api/ponto/espelho?org=${encodeURIComponent(orgId)}&mes=${encodeURIComponent(mes)}`,
    `espelho-${mes}.pdf`,
  );
}
